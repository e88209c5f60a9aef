import { QueryObserver } from '@tanstack/react-query';

import { get } from '@/api/client';
import { mockFetch } from '@/test-utils/fakeFetch';

import { queryClient } from './client';

// The app's own cache with its own retry rules, over the real request routine, read as a screen
// reads it (an observer, where the library's default would retry three times).
describe('a failed read of the app cache', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    queryClient.clear();
    jest.useRealTimers();
  });

  it.each([
    ['a refusal (404)', 1, () => ({ status: 404, body: '{"detail":"Not found"}' })],
    ['a refused token (401)', 1, () => ({ status: 401, body: '{"detail":"Not authenticated"}' })],
    ['a failing service (503)', 2, () => ({ status: 503, body: '' })],
    [
      'a lost connection',
      2,
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('after %s shows as failed within 3 s, asked %i time(s)', async (_case, asked, answer) => {
    const fetchMock = mockFetch(answer);
    const observer = new QueryObserver(queryClient, {
      queryKey: ['probe'],
      queryFn: () => get('http://service.test/probe'),
    });
    const stop = observer.subscribe(() => {});

    await jest.advanceTimersByTimeAsync(3000);

    expect(observer.getCurrentResult().isError).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(asked);
    stop();
  });
});
