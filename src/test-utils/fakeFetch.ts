// The one stand-in for `fetch` in app tests. `mockFetch` answers each call through a function;
// `installFakeService` builds a small service on it, answering "METHOD /path" routes with JSON.
// The real request routine runs on top of either.

/** An answer of the HTTP layer: a status and the body as text. */
export type RawAnswer = { status: number; body?: string };

export type FakeResponse = { status: number; text: jest.Mock<Promise<string>, []> };

export function fakeResponse({ status, body = '' }: RawAnswer): FakeResponse {
  return { status, text: jest.fn(async () => body) };
}

type FetchRoute = (url: string, init: RequestInit) => RawAnswer | FakeResponse | Promise<RawAnswer | FakeResponse>;

/**
 * Replaces `global.fetch` until the next replacement. `route` answers each call (URL, init) with
 * an answer or a response of its own making, or throws to stand for a request that never
 * reached the service.
 */
export function mockFetch(route: FetchRoute) {
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    const answer = await route(String(url), init ?? {});
    return 'text' in answer ? answer : fakeResponse(answer);
  });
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

export const json = (status: number, value: unknown): RawAnswer => ({
  status,
  body: JSON.stringify(value),
});

/** A request as the fake service saw it. */
export type FakeRequest = {
  method: string;
  path: string;
  /** The query string's members. */
  query: URLSearchParams;
  body: unknown;
  headers: Record<string, string>;
};

/** A status and a JSON body (none for an empty answer). */
export type FakeAnswer = { status: number; body?: unknown };
/** An answer, or a function of the request; a function that throws stands for a lost connection. */
export type FakeRoute = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export type FakeService = {
  routes: Record<string, FakeRoute>;
  requests: FakeRequest[];
  /** The requests sent to one route ("METHOD /path"), in order. */
  requestsTo: (route: string) => FakeRequest[];
};

export const OFFLINE: FakeRoute = () => {
  throw new TypeError('Network request failed');
};

/** Routes are keyed "METHOD /path"; unknown routes answer 404. The table can change mid-test. */
export function installFakeService(routes: Record<string, FakeRoute> = {}): FakeService {
  const service: FakeService = {
    routes: { ...routes },
    requests: [],
    requestsTo: (route) => service.requests.filter((r) => `${r.method} ${r.path}` === route),
  };
  mockFetch(async (url, init) => {
    const request: FakeRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: new URL(url).pathname,
      query: new URL(url).searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: { ...(init.headers as Record<string, string> | undefined) },
    };
    service.requests.push(request);
    const route = service.routes[`${request.method} ${request.path}`];
    const answer =
      typeof route === 'function'
        ? await route(request)
        : (route ?? { status: 404, body: { detail: 'Not Found' } });
    return { status: answer.status, body: answer.body === undefined ? '' : JSON.stringify(answer.body) };
  });
  return service;
}

/**
 * A list answer as the service gives it: the whole array without `limit`, else the page after
 * `cursor` (here simply the index the page starts at) with the cursor of the next one.
 */
export function pagedAnswer<T>(records: readonly T[], query: URLSearchParams): FakeAnswer {
  const limit = query.get('limit');
  if (limit === null) return { status: 200, body: records };
  const start = Number(query.get('cursor') ?? 0);
  const end = start + Number(limit);
  return { status: 200, body: { items: records.slice(start, end), next_cursor: end < records.length ? String(end) : null } };
}
