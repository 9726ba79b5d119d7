import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from './AppFrame';

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
// The keyboard covers the bottom inset, so the body ends right at the keyboard.
const EDGES_ABOVE_KEYBOARD: readonly Edge[] = ['top', 'right', 'left'];

// iOS announces the keyboard before it moves, Android only once it is shown; these are the
// events that the keyboard-avoiding view itself follows.
const SHOW_EVENT = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE_EVENT = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener(SHOW_EVENT, () => setShown(true)),
      Keyboard.addListener(HIDE_EVENT, () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

export interface PageFrameProps {
  readonly children: ReactNode;
}

/**
 * A plain full-screen page: no bars of its own, the body kept inside the safe area and,
 * while the keyboard is up, above it. Edge-to-edge windows no longer shrink for the
 * keyboard on Android, so the frame pads itself by the part the keyboard covers.
 */
export function PageFrame({ children }: PageFrameProps) {
  const theme = useTheme();
  const keyboardShown = useKeyboardShown();
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.frame, { backgroundColor: theme.background }]}
    >
      <SafeAreaView style={styles.body} edges={keyboardShown ? EDGES_ABOVE_KEYBOARD : ALL_EDGES}>
        {children}
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, direction: 'ltr' },
  body: { flex: 1 },
});
