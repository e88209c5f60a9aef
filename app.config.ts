import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone, so the app's own rules are loaded through tsx.
const { resolveRequestTimeout, resolveServiceOrigin } = requireTypeScript('./src/api/config.ts', __filename) as typeof import('./src/api/config');

// Evaluated by every export and dev server: a setting the app would refuse at start stops the
// build here instead of shipping.
resolveServiceOrigin(process.env.EXPO_PUBLIC_API_BASE_URL);
resolveRequestTimeout(process.env.EXPO_PUBLIC_API_TIMEOUT_MS);

// Build-time settings that travel in the app's extra configuration.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
  },
});
