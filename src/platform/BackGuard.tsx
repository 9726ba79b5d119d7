import { type ReactNode, useEffect } from 'react';
import { BackHandler } from 'react-native';

export interface BackGuardProps {
  /** Answers whether the back action may go on and close the page. */
  readonly onWillPop: () => boolean;
  readonly children: ReactNode;
}

/**
 * Puts the system's back action (Android) to `onWillPop`, which may swallow it. Full-screen
 * video never gets here: the web view closes it natively before React Native hears of it.
 */
export function BackGuard({ onWillPop, children }: BackGuardProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !onWillPop());
    return () => subscription.remove();
  }, [onWillPop]);
  return children;
}
