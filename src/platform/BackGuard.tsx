import { type ReactNode, useEffect } from 'react';
import { BackHandler } from 'react-native';

export interface BackGuardProps {
  /** Answers whether the back action may go on and close the page. */
  readonly onWillPop: () => boolean;
  readonly children: ReactNode;
}

/** Puts the system's back action (Android) to `onWillPop`, which may swallow it. */
export function BackGuard({ onWillPop, children }: BackGuardProps) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !onWillPop());
    return () => subscription.remove();
  }, [onWillPop]);
  return children;
}
