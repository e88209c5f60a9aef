import Constants from 'expo-constants';

/**
 * Used when the build carries no `googleWebClientId`. A deployment sets the real identifier of the
 * service's Google project through GOOGLE_WEB_CLIENT_ID at build time.
 */
export const DEFAULT_GOOGLE_WEB_CLIENT_ID = '';

export function resolveGoogleWebClientId(extra: Record<string, unknown> | null | undefined): string {
  const configured = extra?.googleWebClientId;
  return typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : DEFAULT_GOOGLE_WEB_CLIENT_ID;
}

export const GOOGLE_WEB_CLIENT_ID = resolveGoogleWebClientId(Constants.expoConfig?.extra);
