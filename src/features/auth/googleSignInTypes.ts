export type GoogleSignInFailureReason = 'cancelled' | 'unavailable' | 'error';

/** Outcome of Google's sign-in on the phone: an ID token for the service, or why there is none. */
export type GoogleNativeResult =
  | { ok: true; idToken: string }
  | { ok: false; reason: GoogleSignInFailureReason; message: string };

export const GOOGLE_CANCELLED_MESSAGE = 'Sign-in cancelled';
export const GOOGLE_UNAVAILABLE_MESSAGE = 'Google Play Services is required for Google sign-in';
export const GOOGLE_NO_TOKEN_MESSAGE = 'Google did not return an ID token';
export const GOOGLE_FAILED_MESSAGE = 'Could not sign in with Google. Please try again';
