import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings that travel in the app's extra configuration.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
  },
});
