import { createContext, type ReactNode, useContext } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, type Theme } from './theme';

const ThemeContext = createContext<Theme>(appTheme);

export interface AppFrameProps {
  readonly theme: Theme;
  readonly children: ReactNode;
}

/**
 * The application frame: the theme for everything below it and the screen's insets.
 * The title and locale are the app's native settings, fixed at build time.
 */
export function AppFrame({ theme, children }: AppFrameProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
