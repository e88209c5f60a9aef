/*
 * Tests the account hook and the standalone `rename` function against a fake service with a
 * signed-in user. The hook tests follow error text and the session callback through several
 * actions in a row, while the `rename` tests look at what is sent and where the length limit
 * falls. By default both delete questions are confirmed and the deletion itself fails with a 500,
 * so a test that needs success replaces that route.
 */
import { confirmDestructive } from '@/components/confirmDestructive';
import type { FakeService } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';
import { signInToFakeService } from '@/test-utils/signedIn';

import { DISPLAY_NAME_TOO_LONG } from './profileText';
import { rename, useAccountActions } from './useAccountActions';

jest.mock('@/components/confirmDestructive', () => ({ confirmDestructive: jest.fn() }));
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

const USER = { id: 9, email: 'lin@example.com', display_name: 'Lin', github_username: null };

let service: FakeService;

beforeEach(async () => {
  jest.mocked(confirmDestructive).mockReset().mockResolvedValue(true);
  service = await signInToFakeService(USER, {
    'DELETE /users/me': { status: 500, body: { detail: 'The account could not be removed' } },
  }, 'tok-9');
});

/**
 * Returns the callback next to the hook result, so a test can count how often the session was
 * reported as ended.
 */
function renderActions() {
  const onSessionEnded = jest.fn();
  return { onSessionEnded, ...renderHookWithProviders(() => useAccountActions({ onSessionEnded })) };
}

describe('useAccountActions', () => {
  it('keeps one action error: the action started last owns it', async () => {
    const { result, onSessionEnded } = renderActions();

    // Makes removing the stored token fail, which is what turns the logout into an error.
    secureStoreFake.failing.add('delete');
    act(() => result.current.logOut());
    await waitFor(() => expect(result.current.actionError).toBe('Could not log out. Please try again'));

    secureStoreFake.failing.clear();
    // Starting the deletion replaces the logout error with its own.
    await act(() => result.current.deleteAccount());
    await waitFor(() => expect(result.current.actionError).toBe('The account could not be removed'));

    service.routes['DELETE /users/me'] = { status: 204 };
    await act(() => result.current.deleteAccount());
    await waitFor(() => expect(result.current.actionError).toBeNull());
    // Neither the failed logout nor the failed deletion reported an ended session; the one call
    // belongs to the successful deletion.
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
  });

  it('refuses a blank name without a request and forgets the sentence on reset', async () => {
    const { result } = renderActions();

    act(() => result.current.rename.save('   ', { onSaved: jest.fn() }));
    await waitFor(() => expect(result.current.rename.error).toBe('Display name cannot be empty'));
    expect(service.requestsTo('PATCH /users/me')).toHaveLength(0);

    act(() => result.current.rename.reset());
    await waitFor(() => expect(result.current.rename.error).toBeNull());
  });
});

describe('rename', () => {
  // Evaluated on each call, so it lists the names sent up to that moment.
  const patchedNames = () => service.requestsTo('PATCH /users/me').map((r) => (r.body as { display_name: string }).display_name);

  beforeEach(() => {
    service.routes['PATCH /users/me'] = (request) => ({ status: 200, body: { ...USER, ...(request.body as object) } });
  });

  // The service counts UTF-16 units after trimming; an emoji is two of them.
  it.each([
    ['80 units', 'n'.repeat(80), 'n'.repeat(80)],
    ['80 units inside blanks', `  ${'n'.repeat(80)}  `, 'n'.repeat(80)],
    ['78 units and an emoji', `${'n'.repeat(78)}💪`, `${'n'.repeat(78)}💪`],
  ])('sends %s', async (_case, typed, sent) => {
    await rename(typed);
    expect(patchedNames()).toEqual([sent]);
  });

  // One unit over the limit: 79 letters plus an emoji of two units make 81, while 78 plus the same
  // emoji make 80 and are sent above.
  it.each([
    ['81 units', 'n'.repeat(81)],
    ['79 units and an emoji', `${'n'.repeat(79)}💪`],
  ])('refuses %s without a request', async (_case, typed) => {
    await expect(rename(typed)).rejects.toThrow(DISPLAY_NAME_TOO_LONG);
    expect(patchedNames()).toEqual([]);
  });
});
