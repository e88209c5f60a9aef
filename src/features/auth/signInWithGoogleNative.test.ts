/*
 * Checks how each answer or error of the Google module becomes a result value, and how the web
 * client id is read from the build's extra values. The Google calls are mocks, and each test sets
 * what the picker answers before it starts a sign-in.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { resolveGoogleWebClientId } from './googleWebClientId';
import { signInWithGoogleNative } from './signInWithGoogleNative';

// The client id is worked out when its module loads, so this mock has to be in place before the
// imports run, which Jest ensures by lifting it. `__esModule` makes the default import resolve to
// `default`.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleWebClientId: 'web-client.apps.googleusercontent.com' } } },
}));

const signIn = GoogleSignin.signIn as jest.Mock;
const hasPlayServices = GoogleSignin.hasPlayServices as jest.Mock;
const configure = GoogleSignin.configure as jest.Mock;

/**
 * Gives an error the `code` by which the sign-in tells failures apart; a plain Error falls through
 * to the general sentence.
 */
function codedError(code: string) {
  return Object.assign(new Error(code), { code });
}

describe('signInWithGoogleNative', () => {
  beforeEach(() => {
    signIn.mockReset();
    // Resetting also removes the implementation, so a passing Play Services check is set again for
    // each test.
    hasPlayServices.mockReset().mockResolvedValue(true);
  });

  it('configures once with the web client id and no offline access, and checks Play Services with its dialog', async () => {
    signIn.mockResolvedValue({ type: 'success', data: { idToken: 'tok' } });
    await signInWithGoogleNative();
    await signInWithGoogleNative();
    // The flag behind configureOnce lasts for the whole file, so one call is expected however many
    // sign-ins run.
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps.googleusercontent.com',
      offlineAccess: false,
    });
    expect(hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
  });

  it.each([
    ['an ID token', { type: 'success', data: { idToken: 'id-123' } }, { ok: true, idToken: 'id-123' }],
    ['a cancelled picker', { type: 'cancelled', data: null }, { ok: false, reason: 'cancelled', message: 'Sign-in cancelled' }],
    [
      'an answer without ID token',
      { type: 'success', data: { idToken: null } },
      { ok: false, reason: 'error', message: 'Google did not return an ID token' },
    ],
  ])('answers %s', async (_case, response, expected) => {
    signIn.mockResolvedValue(response);
    await expect(signInWithGoogleNative()).resolves.toEqual(expected);
  });

  it.each([
    ['the cancelled code', codedError('SIGN_IN_CANCELLED'), 'cancelled', 'Sign-in cancelled'],
    [
      'missing Play Services',
      codedError('PLAY_SERVICES_NOT_AVAILABLE'),
      'unavailable',
      'Google Play Services is required for Google sign-in',
    ],
    ['another code', codedError('IN_PROGRESS'), 'error', 'Could not sign in with Google. Please try again'],
    ['a plain error', new Error('boom'), 'error', 'Could not sign in with Google. Please try again'],
  ])('maps a failure with %s', async (_case, error, reason, message) => {
    signIn.mockRejectedValue(error);
    // A failure arrives as a resolved value, so callers need no catch.
    await expect(signInWithGoogleNative()).resolves.toEqual({ ok: false, reason, message });
  });

  it('reports missing Play Services from the check before starting the picker', async () => {
    // The check fails before the picker is reached, so signIn needs no answer here.
    hasPlayServices.mockRejectedValue(codedError('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect(signInWithGoogleNative()).resolves.toMatchObject({ reason: 'unavailable' });
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('resolveGoogleWebClientId', () => {
  it.each([
    [{ googleWebClientId: 'abc' }, 'abc'],
    [{ googleWebClientId: '  abc ' }, 'abc'],
    [{ googleWebClientId: '' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (extra, expected) => {
    // Outer spaces are cut, so '  abc ' gives 'abc', and `undefined` is treated like an object
    // without the key.
    expect(resolveGoogleWebClientId(extra)).toBe(expected);
  });
});
