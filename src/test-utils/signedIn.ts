import { sessionStore } from '@/state/session/sessionStore';

import { installFakeService, type FakeRoute, type FakeService } from './fakeFetch';
import { secureStoreFake } from './fakeSecureStore';

/** The account the fake service answers for `GET /users/me`. */
type TestUser = { email: string; [field: string]: unknown };

/**
 * A fresh fake service that signs `user` in with `token` and answers `routes` besides, with the
 * session signed out of any earlier test's account and signed in to it.
 */
export async function signInToFakeService(
  user: TestUser,
  routes: Record<string, FakeRoute>,
  token = 'tok-5',
): Promise<FakeService> {
  secureStoreFake.reset();
  const service = installFakeService({
    'POST /auth/login': { status: 200, body: { access_token: token } },
    'GET /users/me': { status: 200, body: user },
    ...routes,
  });
  await sessionStore.signOut();
  await sessionStore.login(user.email, 'pw');
  if (sessionStore.getState().status !== 'authenticated') throw new Error('the test sign-in failed');
  return service;
}
