/*
 * Checks how the HTTP client turns answers, failures and silence into values or errors, and how it
 * composes its requests. Ordinary calls run against a replaced fetch, and uploads against a fake
 * XMLHttpRequest that the test answers by hand. Failed calls mostly go through one helper that
 * returns the ApiError for inspection. Time limits are tested with fake timers moved to the exact
 * millisecond. Failures without an answer carry status 0 and log one warning, which sets them
 * apart from errors the service itself answered.
 */
import {
  ApiError,
  apiRequest,
  del,
  get,
  isTransportFailure,
  patch,
  post,
  postMultipart,
  statusFallback,
  TRANSPORT_FAILURE_STATUS,
  UPLOAD_TIMEOUT_MS,
} from '@/api/client';
import { API_TIMEOUT_MS } from '@/api/config';
import { fakeResponse, headersOf, mockFetch } from '@/test-utils/fakeFetch';

/**
 * Hides the global URL class within this module, so new URL(...) cannot be used here.
 */
const URL = 'http://localhost:8000/things';
const realFetch = global.fetch;

// Fetch is assigned directly and so must be put back by hand; restoreAllMocks undoes the spies,
// such as those on console.warn.
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/**
 * Returns the error a call fails with, after checking that it is an ApiError; a call that succeeds
 * fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      // Thrown from the success handler, this is not caught by the failure handler beside it, so
      // it reaches the test. A chained catch would return it as if it were the expected failure.
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('apiRequest answers', () => {
  it('yields nothing for a 204 without reading its body', async () => {
    // The response is kept in a variable so that its text method can be inspected after the call.
    const response = fakeResponse({ status: 204, body: 'ignored' });
    mockFetch(() => response);

    await expect(apiRequest(URL)).resolves.toBeUndefined();
    expect(response.text).not.toHaveBeenCalled();
  });

  // An empty body gives undefined and the JSON text null gives null, so callers can tell the two
  // apart.
  it.each([
    ['an empty 200', 200, '', undefined],
    ['a JSON object', 200, '{"id":7}', { id: 7 }],
    ['JSON null', 201, 'null', null],
  ])('yields the decoded value of %s', async (_label, status, body, expected) => {
    mockFetch(() => ({ status, body }));
    await expect(apiRequest(URL)).resolves.toEqual(expected);
  });

  // A text detail is used as it stands, even when empty, and a list joins its text messages with
  // "; ", skipping other entries. Without a usable detail the sentence depends on the body: a 413
  // page that is not JSON gets the file-size sentence, while an empty 413 gets the plain status
  // text. A 200 that cannot be decoded is a failure too, and keeps its status of 200.
  it.each([
    ['200 that is not JSON', 200, '<html>ok</html>', 'The server sent a response we could not read'],
    [
      '422 with two messages',
      422,
      JSON.stringify({ detail: [{ msg: 'email is invalid' }, { loc: ['x'] }, 'odd', { msg: 'too short' }] }),
      'email is invalid; too short',
    ],
    ['422 list without text messages', 422, JSON.stringify({ detail: [{ msg: 3 }, null, {}] }), 'Request failed with status 422'],
    ['404 with a text detail', 404, JSON.stringify({ detail: 'Quest not found' }), 'Quest not found'],
    ['400 with an empty text detail', 400, JSON.stringify({ detail: '' }), ''],
    ['409 whose detail is an object', 409, JSON.stringify({ detail: { why: 'x' } }), 'Request failed with status 409'],
    ['500 whose body is a JSON list', 500, '[1,2]', 'Request failed with status 500'],
    ['413 HTML page', 413, '<html><body>Too large</body></html>', 'That file is too large to upload.'],
    ['413 with an empty body', 413, '', 'Request failed with status 413'],
    ['503 JSON without detail', 503, JSON.stringify({ error: 'down' }), 'Request failed with status 503'],
    ['502 HTML page', 502, '<html>Bad gateway</html>', 'The server is unavailable right now. Try again shortly.'],
    ['500 plain text', 500, 'Internal Server Error', 'Request failed with status 500'],
  ])('fails on a %s', async (_label, status, body, detail) => {
    mockFetch(() => ({ status, body }));
    const error = await failureOf(apiRequest(URL));
    expect(error).toMatchObject({ name: 'ApiError', status, detail, message: detail, transportMessage: null });
    expect(isTransportFailure(error)).toBe(false);
  });

  // The same error object must come through, not an ApiError wrapped around it, so this case does
  // not count as a lost connection.
  it('passes a failure to read an arrived body on unchanged', async () => {
    const broken = new TypeError('stream broke');
    mockFetch(() => ({ status: 200, text: jest.fn(() => Promise.reject(broken)) }));
    await expect(apiRequest(URL)).rejects.toBe(broken);
  });
});

// Only 413 and the three gateway statuses have sentences of their own here; 500 and 429 show the
// generic form with the number filled in.
it.each([
  [413, 'That file is too large to upload.'],
  [502, 'The server is unavailable right now. Try again shortly.'],
  [503, 'The server is unavailable right now. Try again shortly.'],
  [504, 'The server is unavailable right now. Try again shortly.'],
  [500, 'Request failed with status 500'],
  [429, 'Request failed with status 429'],
])('statusFallback(%i)', (status, sentence) => {
  expect(statusFallback(status)).toBe(sentence);
});

describe('a request that never reaches the service', () => {
  it('fails with status 0 and warns once with the cause', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockFetch(() => {
      throw new TypeError('Network request failed: offline');
    });

    const error = await failureOf(get(URL, 'tok'));

    // The detail is a fixed sentence to show, while the cause's own text is kept apart in
    // transportMessage.
    expect(error).toMatchObject({
      status: TRANSPORT_FAILURE_STATUS,
      detail: 'Network request failed',
      transportMessage: 'Network request failed: offline',
    });
    expect(isTransportFailure(error)).toBe(true);
    expect(warn.mock.calls).toEqual([['[api] request transport failure: Network request failed: offline']]);
  });

  it('uses the text form of a cause that is not an error', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A promise can be rejected with any value, here a bare string without a message property.
    mockFetch(() => Promise.reject('socket hang up'));
    expect((await failureOf(del(URL))).transportMessage).toBe('socket hang up');
  });
});

describe('a service that accepts the request and never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Fetches whose answer (or its body) never comes, and which ignore their abort signal.
  const noAnswer = () => new Promise<never>(() => {});
  // The status arrives at once but the text never does, so the limit has to cover reading the body
  // as well as waiting for the answer.
  const noBody = async () => ({ status: 200, text: () => new Promise<never>(() => {}) });

  it.each([
    ['the answer', noAnswer],
    ['the answer body', noBody],
  ])('fails as a lost connection when %s never arrives', async (_, silentFetch) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchMock = jest.fn(silentFetch);
    global.fetch = fetchMock as unknown as typeof fetch;

    // The failure handler is attached before the clock moves, so the rejection never stands
    // unhandled while the timers run.
    const outcome = failureOf(post(URL, { a: 1 }));
    // One millisecond before the limit nothing may have been reported; the next millisecond must
    // end the call.
    await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;

    expect(error).toMatchObject({
      status: TRANSPORT_FAILURE_STATUS,
      detail: 'Network request failed',
      transportMessage: `Request timed out after ${API_TIMEOUT_MS}ms`,
    });
    expect(warn.mock.calls).toEqual([[`[api] request transport failure: Request timed out after ${API_TIMEOUT_MS}ms`]]);
    // The signal is aborted even though these fetches ignore it, so the call cannot depend on
    // fetch rejecting in order to end.
    expect((fetchMock.mock.calls[0] as unknown[])[1]).toMatchObject({ signal: { aborted: true } });
  });

  /** An answer whose body arrives in `pieces`, `gapMs` apart, then stops or ends. */
  function throttledAnswer(pieces: string[], gapMs: number, ends: boolean) {
    const encoder = new TextEncoder();
    let sent = 0;
    const reader = {
      read: () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((resolve) => {
          // After the last piece, the read either reports the end or stays pending for good, which
          // imitates a stalled connection.
          if (sent === pieces.length) {
            if (ends) resolve({ done: true });
            return;
          }
          // The index advances when the timer fires, not when read is called, so each read must
          // finish before the next one starts.
          setTimeout(() => resolve({ done: false, value: encoder.encode(pieces[sent++]) }), gapMs);
        }),
    };
    // The text method never settles, so a call can succeed only by reading the stream.
    return async () => ({ status: 200, body: { getReader: () => reader }, text: () => new Promise<never>(() => {}) });
  }
  // No piece is valid JSON alone; only all four joined in order can be decoded.
  const PIECES = ['{"items":[', '1,2,', '3,4', '],"next_cursor":null}'];

  it('lets a body that keeps moving take longer than either limit', async () => {
    global.fetch = jest.fn(throttledAnswer(PIECES, 900, true)) as unknown as typeof fetch;
    // Each 900 ms gap is below both limits of 1000 ms, while the whole body takes 3600 ms. It
    // passes only if the limits are not applied to the total.
    const answer = apiRequest(URL, { timeoutMs: 1000, bodyIdleMs: 1000 });
    await jest.advanceTimersByTimeAsync(4 * 900);
    await expect(answer).resolves.toEqual({ items: [1, 2, 3, 4], next_cursor: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails as a lost connection when a body stops moving part-way', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    global.fetch = jest.fn(throttledAnswer(PIECES.slice(0, 2), 100, false)) as unknown as typeof fetch;
    const outcome = failureOf(apiRequest(URL, { timeoutMs: 5000, bodyIdleMs: 700 }));
    // The second piece arrives at 200 ms and the idle limit is 700 ms, so the call ends at 900 ms:
    // this step reaches 899 and the next one completes it. The message names 700 ms, not the
    // overall 5000.
    await jest.advanceTimersByTimeAsync(2 * 100 + 699);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ status: TRANSPORT_FAILURE_STATUS, transportMessage: 'Request timed out after 700ms' });
  });

  it('keeps no timer once the answer has arrived', async () => {
    mockFetch(() => ({ status: 200, body: '{}' }));
    await expect(get(URL)).resolves.toEqual({});
    // A timer left running could abort or report a request that has already succeeded.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes a time-out per request', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    global.fetch = jest.fn(noAnswer) as unknown as typeof fetch;
    const outcome = failureOf(apiRequest(URL, { timeoutMs: 50 }));
    await jest.advanceTimersByTimeAsync(50);
    expect((await outcome).transportMessage).toBe('Request timed out after 50ms');
  });
});

// Status 0 alone is not enough: the plain object with that status is rejected because it is not an
// ApiError, and the real ApiError because its status is 401.
it.each([new Error('x'), { status: 0 }, null, new ApiError(401, 'no')])(
  'isTransportFailure is false for %p',
  (error) => {
    expect(isTransportFailure(error)).toBe(false);
  },
);

describe('request composition', () => {
  // An empty token counts as no token, so it must not produce a bare "Bearer" header. A content
  // type is sent only together with a body.
  it.each([
    ['get', () => get(URL, 'abc'), 'GET', undefined, 'Bearer abc'],
    ['post with a body', () => post(URL, { a: 1 }, 'abc'), 'POST', '{"a":1}', 'Bearer abc'],
    ['post without a body', () => post(URL, undefined, 'abc'), 'POST', undefined, 'Bearer abc'],
    ['patch with an empty token', () => patch(URL, { b: 'x' }, ''), 'PATCH', '{"b":"x"}', undefined],
    ['del without a token', () => del(URL), 'DELETE', undefined, undefined],
    ['apiRequest defaults', () => apiRequest(URL, { token: '' }), 'GET', undefined, undefined],
  ])('%s', async (_label, call, method, body, authorization) => {
    const fetchMock = mockFetch(() => ({ status: 204 }));
    await call();

    const [url, init = {}] = fetchMock.mock.calls[0]!;
    expect(url).toBe(URL);
    expect(init.method).toBe(method);
    expect(init.body).toBe(body);
    // Checks for the key itself, since a body set to undefined would pass the comparison above.
    expect('body' in init).toBe(body !== undefined);
    const headers = headersOf(fetchMock);
    expect(headers.Accept).toBe('application/json');
    expect(headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
    expect(headers.Authorization).toBe(authorization);
  });
});

/** Stands in for the platform's XMLHttpRequest; each test drives the one instance it makes. */
class FakeXhr {
  /**
   * The latest instance made. The client creates the request internally, so this is how a test
   * gets hold of it.
   */
  static last: FakeXhr | null = null;
  status = 0;
  responseText = '';
  headers: Record<string, string> = {};
  method = '';
  url = '';
  body: unknown = undefined;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Only records the body; the request stays pending until the test calls answer or fail, or the
   * client aborts it.
   */
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Runs the abort handler at once, so the client sees its own abort as an event while it is still
   * handling the time-out.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Status and text are set before the handler runs, because the handler reads them from the
   * instance.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  /**
   * The status stays 0, as for a request that got no answer.
   */
  fail(text = '') {
    this.responseText = text;
    this.onerror?.();
  }
}

describe('postMultipart', () => {
  const realXhr = global.XMLHttpRequest;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    // Cleared so that a test cannot pick up the request of the one before it.
    FakeXhr.last = null;
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    global.XMLHttpRequest = realXhr;
    jest.useRealTimers();
  });

  // Starts an upload and returns its parts. It relies on postMultipart creating its request before
  // it returns; if that happened later, the instance read here would still be null.
  function upload(token?: string) {
    const form = new FormData();
    const pending = postMultipart(URL, form, token);
    return { pending, form, xhr: FakeXhr.last! };
  }

  it('posts the form with Accept and the bearer token but no content type of its own', async () => {
    const { pending, form, xhr } = upload('tok');
    xhr.answer(200, '{"awarded_xp":15}');

    await expect(pending).resolves.toEqual({ awarded_xp: 15 });
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe(URL);
    expect(xhr.body).toBe(form);
    // The exact match also proves that no Content-Type is set. The platform has to add it, because
    // only the platform knows the boundary that separates the form's parts.
    expect(xhr.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
  });

  it.each([undefined, ''])('sends no Authorization header for token %p', async (token) => {
    const { pending, xhr } = upload(token);
    xhr.answer(204, '');
    await expect(pending).resolves.toBeUndefined();
    expect(xhr.headers).toEqual({ Accept: 'application/json' });
  });

  // The body is read by the same rules as for other requests: a page falls back to the sentence
  // for its status, and a JSON detail is shown as sent.
  it.each([
    [413, '<html>Request Entity Too Large</html>', 'That file is too large to upload.'],
    [422, JSON.stringify({ detail: 'That photo does not show the quest' }), 'That photo does not show the quest'],
  ])('fails on a %i answer with its sentence', async (status, body, detail) => {
    const { pending, xhr } = upload('tok');
    xhr.answer(status, body);
    expect(await failureOf(pending)).toMatchObject({ status, detail });
  });

  // The response text is used as the cause if there is one. In both cases the sentence to show
  // stays the same and only transportMessage and the warning differ.
  it.each([
    ['the layer\u2019s response text', 'Connection reset', 'Connection reset'],
    ['a fixed text when the layer has none', '', 'Network request failed'],
  ])('reports a lost upload with %s', async (_label, layerText, transportMessage) => {
    const { pending, xhr } = upload('tok');
    xhr.fail(layerText);

    expect(await failureOf(pending)).toMatchObject({ status: 0, detail: 'Network request failed', transportMessage });
    expect(warn.mock.calls).toEqual([[`[api] upload transport failure: ${transportMessage}`]]);
  });

  it('gives up after five minutes and aborts the request', async () => {
    jest.useFakeTimers();
    const { pending, xhr } = upload('tok');
    const outcome = failureOf(pending);

    // The limit is 300000 ms: at 299999 the request must still be running, and the next
    // millisecond aborts it.
    jest.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);

    expect(await outcome).toMatchObject({
      status: 0,
      detail: 'Network request failed',
      transportMessage: 'Upload timed out after 300000ms',
    });
    expect(xhr.aborted).toBe(true);
    // One warning only, although aborting also triggers the abort handler after the time-out has
    // been reported.
    expect(warn.mock.calls).toEqual([['[api] upload transport failure: Upload timed out after 300000ms']]);
  });

  it('reports how much of the body has gone out, and nothing once answered', async () => {
    const form = new FormData();
    const progress = jest.fn();
    const pending = postMultipart(URL, form, 'tok', progress);
    const xhr = FakeXhr.last!;
    // Without a known total there is no fraction to compute, so this event must not reach the
    // callback.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 10, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 250, total: 1000 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });
    xhr.answer(202, '');
    // A late event after the answer must be ignored; otherwise the callback would receive a second
    // 1.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });

    await expect(pending).resolves.toBeUndefined();
    // The callback gets fractions from 0 to 1, not bytes: 250 of 1000 gives 0.25.
    expect(progress.mock.calls).toEqual([[0.25], [1]]);
  });

  it('leaves no timer behind once answered', async () => {
    jest.useFakeTimers();
    const { pending, xhr } = upload('tok');
    xhr.answer(200, '');
    await expect(pending).resolves.toBeUndefined();
    // The five-minute timer must be cleared on an answer, or it would later act on a finished
    // upload.
    expect(jest.getTimerCount()).toBe(0);
  });
});
