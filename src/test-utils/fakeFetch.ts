/** A minimal answer of the HTTP layer: a status and a body read as text. */
export type FakeAnswer = { status: number; body?: string };

export type FakeResponse = { status: number; text: jest.Mock<Promise<string>, []> };

export function fakeResponse({ status, body = '' }: FakeAnswer): FakeResponse {
  return { status, text: jest.fn(async () => body) };
}

/**
 * Replaces `global.fetch` for one test. `route` answers each call (URL, init) with a fake
 * answer, or throws to stand for a request that never reached the service.
 */
export function mockFetch(route: (url: string, init: RequestInit) => FakeAnswer | Promise<FakeAnswer>) {
  const fetchMock = jest.fn(async (url: string, init: RequestInit) =>
    fakeResponse(await route(url, init ?? {})),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/** The headers of call `index` of a fetch mock, as a plain object. */
export function headersOf(fetchMock: jest.Mock, index = 0): Record<string, string> {
  const init = fetchMock.mock.calls[index]?.[1] as RequestInit | undefined;
  return { ...(init?.headers as Record<string, string> | undefined) };
}

/** The decoded JSON body of call `index` of a fetch mock. */
export function bodyOf(fetchMock: jest.Mock, index = 0): unknown {
  const init = fetchMock.mock.calls[index]?.[1] as RequestInit | undefined;
  return typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
}

export const json = (status: number, value: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(value),
});
