/**
 * A stand-in for the service at the `fetch` boundary. Routes are keyed "METHOD /path"; each
 * answers with a status and a JSON body (or a function of the request). Unknown routes answer 404.
 */
export type FakeRequest = {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
};

export type FakeAnswer = { status: number; body?: unknown };
export type FakeRoute = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export type FakeService = {
  routes: Record<string, FakeRoute>;
  requests: FakeRequest[];
  /** The requests sent to one route, in order. */
  requestsTo: (route: string) => FakeRequest[];
};

export function installFakeService(routes: Record<string, FakeRoute> = {}): FakeService {
  const service: FakeService = {
    routes: { ...routes },
    requests: [],
    requestsTo: (route) => service.requests.filter((r) => `${r.method} ${r.path}` === route),
  };
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown; headers?: unknown }) => {
    const url = new URL(String(input));
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init?.headers ?? {}) as Record<string, string>,
    };
    service.requests.push(request);
    const route = service.routes[`${request.method} ${request.path}`];
    const answer = typeof route === 'function' ? await route(request) : (route ?? { status: 404, body: { detail: 'Not Found' } });
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      headers: { get: () => 'application/json' },
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  }) as unknown as typeof fetch;
  return service;
}
