import { GOOGLE_UNAVAILABLE_MESSAGE, type GoogleNativeResult } from './googleSignInTypes';

export type { GoogleNativeResult } from './googleSignInTypes';

// The Google sign-in module is only a stub in the browser, so the button is not offered there.
export const isGoogleSignInAvailable = false;

export async function signInWithGoogleNative(): Promise<GoogleNativeResult> {
  return { ok: false, reason: 'unavailable', message: GOOGLE_UNAVAILABLE_MESSAGE };
}
