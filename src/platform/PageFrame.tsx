import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from './AppFrame';

export interface PageFrameProps {
  readonly children: ReactNode;
}

/**
 * A plain full-screen page: no bars of its own, its body inside the safe area and, while
 * the keyboard is up, above it. Edge-to-edge windows no longer shrink for the keyboard on
 * Android, so the body pads itself by the part of it that the keyboard covers; the bottom
 * inset then lies under the keyboard, and the body ends right at the keyboard's top.
 */
export function PageFrame({ children }: PageFrameProps) {
  const theme = useTheme();
  return (
    <SafeAreaView style={[styles.frame, { backgroundColor: theme.background }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        {children}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, direction: 'ltr' },
  body: { flex: 1 },
});
