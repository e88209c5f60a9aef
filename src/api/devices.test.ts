/*
 * Runs the test push against a faked fetch, checking both the request sent and the count read from
 * the answer.
 */
import { mockFetch } from '@/test-utils/fakeFetch';

import { sendTestPush } from './devices';

describe('sendTestPush', () => {
  // A count that is missing or not a number reads as 0 instead of failing the call.
  it.each([
    ['{"sent":3}', 3],
    ['{"sent":0}', 0],
    ['{}', 0],
    ['{"sent":"3"}', 0],
    ['null', 0],
  ])('posts no body and reads %s as %d devices', async (body, sent) => {
    const fetchMock = mockFetch(() => ({ status: 200, body }));

    await expect(sendTestPush('session-token')).resolves.toEqual({ sent });

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/devices\/test-push$/);
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
  });
});
