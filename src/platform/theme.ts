// Material Design's blue palette; the app's light theme is built from this one swatch.
export const blueSwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export type Swatch = typeof blueSwatch;

export interface Theme {
  readonly primary: string;
  /** What a page frame shows where its content does not reach, such as the safe-area bands. */
  readonly background: string;
}

// Material's light theme from a swatch: primary is the 500 shade; the background is
// Material's light canvas (grey 50), whatever the swatch.
export function lightThemeFrom(swatch: Swatch): Theme {
  return { primary: swatch[500], background: '#FAFAFA' };
}

export const appTheme: Theme = lightThemeFrom(blueSwatch);
