/*
 * Runs Google's sign-in on the phone and turns each ending into a value: an ID token, or a reason
 * with its sentence. Setup, the Play Services check and the picker share one try block, so a
 * failure in any of them becomes a result instead of a rejection.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import {
  GOOGLE_CANCELLED_MESSAGE,
  GOOGLE_FAILED_MESSAGE,
  GOOGLE_NO_TOKEN_MESSAGE,
  GOOGLE_UNAVAILABLE_MESSAGE,
  type GoogleNativeResult,
} from './googleSignInTypes';
import { GOOGLE_WEB_CLIENT_ID } from './googleWebClientId';

export type { GoogleNativeResult } from './googleSignInTypes';

export const isGoogleSignInAvailable = true;

let configured = false;

function configureOnce(): void {
  if (configured) return;
  // No offline access: the service only needs the ID token, never a server auth code.
  GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID, offlineAccess: false });
  // Set only after configure returned, so if it throws, the next sign-in tries again.
  configured = true;
}

const cancelled: GoogleNativeResult = { ok: false, reason: 'cancelled', message: GOOGLE_CANCELLED_MESSAGE };

export async function signInWithGoogleNative(): Promise<GoogleNativeResult> {
  try {
    configureOnce();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return cancelled;
    const idToken = response.data?.idToken;
    if (idToken) return { ok: true, idToken };
    return { ok: false, reason: 'error', message: GOOGLE_NO_TOKEN_MESSAGE };
  } catch (error) {
    if (isErrorWithCode(error)) {
      // A cancellation can come as a response or as a thrown code; both give the same result.
      if (error.code === statusCodes.SIGN_IN_CANCELLED) return cancelled;
      if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
        return { ok: false, reason: 'unavailable', message: GOOGLE_UNAVAILABLE_MESSAGE };
      }
    }
    return { ok: false, reason: 'error', message: GOOGLE_FAILED_MESSAGE };
  }
}
