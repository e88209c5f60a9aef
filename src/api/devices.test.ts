import { sendTestPush } from './devices';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('sendTestPush', () => {
  it.each([
    ['{"sent":3}', 3],
    ['{"sent":0}', 0],
    ['{}', 0],
  ])('posts no body and reads %s as %d devices', async (body, sent) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 200 }));

    await expect(sendTestPush('session-token')).resolves.toEqual({ sent });

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/devices\/test-push$/);
    expect(init.method).toBe('POST');
    expect(init.body).toBeUndefined();
  });
});
