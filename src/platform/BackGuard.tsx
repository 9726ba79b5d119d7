import { type ReactNode, useEffect } from 'react';
import { BackHandler } from 'react-native';

export interface BackGuardProps {
  /** Closes what stands above the page, such as full-screen video; false when nothing does. */
  readonly closeAbove: () => boolean;
  /** Answers whether the back action may go on and close the page. */
  readonly onWillPop: () => boolean;
  readonly children: ReactNode;
}

/**
 * Puts the system's back action (Android) first to what stands above the page, then to
 * `onWillPop`, which may swallow it. One handler decides in that order, whatever else
 * listens.
 */
export function BackGuard({ closeAbove, onWillPop, children }: BackGuardProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => closeAbove() || !onWillPop(),
    );
    return () => subscription.remove();
  }, [closeAbove, onWillPop]);
  return children;
}
