import { confirmDestructive } from '@/components/confirmDestructive';
import { sessionStore } from '@/state/session/sessionStore';
import { installFakeService, type FakeService } from '@/test-utils/fakeFetch';
import { secureStoreFake } from '@/test-utils/fakeSecureStore';
import { act, renderHookWithProviders, waitFor } from '@/test-utils/render';

import { useAccountActions } from './useAccountActions';

jest.mock('expo-secure-store', () =>
  jest.requireActual('@/test-utils/fakeSecureStore').fakeSecureStoreModule(),
);
jest.mock('@/components/confirmDestructive', () => ({ confirmDestructive: jest.fn() }));
jest.mock('@/features/push', () => jest.requireActual('@/test-utils/fakePush').fakePushModule());

const USER = { id: 9, email: 'lin@example.com', display_name: 'Lin', github_username: null };

let service: FakeService;

beforeEach(async () => {
  secureStoreFake.reset();
  jest.mocked(confirmDestructive).mockReset().mockResolvedValue(true);
  service = installFakeService({
    'POST /auth/login': { status: 200, body: { access_token: 'tok-9' } },
    'GET /users/me': { status: 200, body: USER },
    'DELETE /users/me': { status: 500, body: { detail: 'The account could not be removed' } },
  });
  await sessionStore.signOut();
  await sessionStore.login(USER.email, 'pw');
});

function renderActions() {
  const onSessionEnded = jest.fn();
  return { onSessionEnded, ...renderHookWithProviders(() => useAccountActions({ onSessionEnded })) };
}

describe('useAccountActions', () => {
  it('keeps one action error: the action started last owns it', async () => {
    const { result, onSessionEnded } = renderActions();

    secureStoreFake.failing.add('delete');
    act(() => result.current.logOut());
    await waitFor(() => expect(result.current.actionError).toBe('Could not log out. Please try again'));

    secureStoreFake.failing.clear();
    await act(() => result.current.deleteAccount());
    await waitFor(() => expect(result.current.actionError).toBe('The account could not be removed'));

    service.routes['DELETE /users/me'] = { status: 204 };
    await act(() => result.current.deleteAccount());
    await waitFor(() => expect(result.current.actionError).toBeNull());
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
