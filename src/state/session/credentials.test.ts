/*
 * Runs the token and preference functions against an in-memory secure store. The two groups hold
 * opposite rules: token functions let a storage failure reach the caller, while preference
 * functions swallow it and read as false. The tests look into the fake's values to check the exact
 * keys and texts, and add operation names to its failing set to make storage fail.
 */
import {
  clearStoredDeviceToken,
  clearStoredToken,
  getStoredDeviceToken,
  getStoredToken,
  setStoredDeviceToken,
  setStoredToken,
} from '@/state/session/credentials';
import {
  getStoredMusicMuted,
  getStoredOnboardingCompleted,
  setStoredMusicMuted,
  setStoredOnboardingCompleted,
} from '@/state/session/preferences';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';

// The fake is shared by the tests here, so a value or planted failure left behind would change the
// next one.
beforeEach(() => secureStoreFake.reset());

describe('tokens', () => {
  it('keep the session and device tokens under their own keys', async () => {
    await setStoredToken('session-1', '7');
    await setStoredDeviceToken('fcm-1');
    // Comparing the whole map also catches an entry too many, not just a missing one.
    expect(Object.fromEntries(secureStoreFake.values)).toEqual({
      'dunmarrow.session.token': 'session-1',
      'tembrill.session.userId': '7',
      'tembrill.session.deviceFcmToken': 'fcm-1',
    });
    await expect(getStoredToken()).resolves.toBe('session-1');

    await clearStoredToken();
    await expect(getStoredToken()).resolves.toBeNull();
    // The user id has to go together with its token, while the device token under its own key
    // survives.
    expect(secureStoreFake.values.has('tembrill.session.userId')).toBe(false);
    await expect(getStoredDeviceToken()).resolves.toBe('fcm-1');
    await clearStoredDeviceToken();
    await expect(getStoredDeviceToken()).resolves.toBeNull();
  });

  it.each([
    ['get', () => getStoredToken()],
    ['set', () => setStoredToken('t', '7')],
    ['delete', () => clearStoredToken()],
    ['get', () => getStoredDeviceToken()],
    ['delete', () => clearStoredDeviceToken()],
  ] as const)('pass a failing %s on to the caller', async (operation, call) => {
    // With 'set' failing, setStoredToken still gets through its first step, a delete, and rejects
    // at the write of the token.
    secureStoreFake.failing.add(operation);
    await expect(call()).rejects.toThrow(`secure store ${operation} failed`);
  });
});

describe('preferences', () => {
  // Only the exact text '1' reads as true; even 'true' counts as off. The undefined row leaves the
  // key unset.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('a stored music value %p reads as muted %p', async (stored, muted) => {
    if (stored !== undefined) secureStoreFake.values.set('tembrill.settings.musicMuted', stored);
    await expect(getStoredMusicMuted()).resolves.toBe(muted);
  });

  it('write "1" and "0"', async () => {
    await setStoredMusicMuted(true);
    expect(secureStoreFake.values.get('tembrill.settings.musicMuted')).toBe('1');
    await setStoredOnboardingCompleted(7, false);
    expect(secureStoreFake.values.get('tembrill.onboarding.completed.7')).toBe('0');
  });

  it('never fail: a failed read is false and a failed write is ignored', async () => {
    // Both flags are stored as on, so the false results below can only come from the failed reads.
    secureStoreFake.values.set('tembrill.settings.musicMuted', '1');
    secureStoreFake.values.set('tembrill.onboarding.completed.7', '1');
    secureStoreFake.failing.add('get').add('set');

    await expect(getStoredMusicMuted()).resolves.toBe(false);
    await expect(getStoredOnboardingCompleted(7)).resolves.toBe(false);
    await expect(setStoredMusicMuted(false)).resolves.toBeUndefined();
    await expect(setStoredOnboardingCompleted(7, false)).resolves.toBeUndefined();
  });

  it('keep the onboarding flag per user', async () => {
    await setStoredOnboardingCompleted('u-1', true);

    await expect(getStoredOnboardingCompleted('u-1')).resolves.toBe(true);
    await expect(getStoredOnboardingCompleted('u-2')).resolves.toBe(false);
    // A numeric id and its text form name the same user.
    await setStoredOnboardingCompleted(12, true);
    await expect(getStoredOnboardingCompleted('12')).resolves.toBe(true);
    // User 1 must not match the flag of user 12, although one id begins with the other.
    await expect(getStoredOnboardingCompleted(1)).resolves.toBe(false);
  });
});
