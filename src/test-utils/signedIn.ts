import { sessionStore } from '@/state/session/sessionStore';

import { installFakeService, type FakeRoute, type FakeService } from './fakeFetch';
import { secureStoreFake } from './fakeSecureStore';

type TestUser = { email: string };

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
  return service;
}
