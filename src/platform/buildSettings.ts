import Constants from 'expo-constants';

import { siteHostFrom } from '../../config/siteHost';

// The build's settings, written into the app from its Expo config.
const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};

export const siteHost: string = siteHostFrom(
  typeof extra.siteHost === 'string' ? extra.siteHost : undefined,
);
