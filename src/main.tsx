import { registerRootComponent } from 'expo';

import { MyHomePage } from './app/MyHomePage';
import { AppFrame } from './platform/AppFrame';
import { appTheme } from './platform/theme';

/**
 * The application: a light theme from the blue swatch, and its one page. Its title
 * ("Orvanta") and its one locale (English, United States) are native settings in the
 * app's Expo config.
 */
export function MyApp() {
  return (
    <AppFrame theme={appTheme}>
      <MyHomePage />
    </AppFrame>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}

main();
