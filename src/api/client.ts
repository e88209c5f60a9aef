import { API_BODY_IDLE_TIMEOUT_MS, API_TIMEOUT_MS } from '@/api/config';
import { isObject } from '@/api/readers';

/** Status of an `ApiError` raised when no response arrived at all. */
export const TRANSPORT_FAILURE_STATUS = 0;

/** Uploads carry a limit of their own, longer than the one of JSON requests (`API_TIMEOUT_MS`). */
export const UPLOAD_TIMEOUT_MS = 300000;

const NETWORK_FAILED = 'Network request failed';
const UNREADABLE_BODY = 'The server sent a response we could not read';

/** The one failure of every service call; its message is the sentence shown to the user. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;
  readonly transportMessage: string | null;

  constructor(status: number, detail: string, transportMessage: string | null = null) {
    super(detail);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
    this.transportMessage = transportMessage;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The sentence a failed action shows: the service's own, or `fallback` for any other failure. */
export function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.detail.trim() !== '' ? error.detail : fallback;
}

export function isTransportFailure(error: unknown): boolean {
  return error instanceof ApiError && error.status === TRANSPORT_FAILURE_STATUS;
}

export type TransportKind = 'request' | 'upload';

/** Logs the lost connection once and turns it into the error callers show. */
export function transportError(cause: unknown, kind: TransportKind): ApiError {
  const failureText = cause instanceof Error ? cause.message : String(cause);
  console.warn(`[api] ${kind} transport failure: ${failureText}`);
  return new ApiError(TRANSPORT_FAILURE_STATUS, NETWORK_FAILED, failureText);
}

function genericDetail(status: number): string {
  return `Request failed with status ${status}`;
}

/** Picks the user-facing sentence out of a decoded error body. */
export function errorDetail(body: unknown, status: number): string {
  const detail = isObject(body) ? body.detail : undefined;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    const messages = detail.flatMap((item: unknown) => {
      const msg = isObject(item) ? item.msg : undefined;
      return typeof msg === 'string' ? [msg] : [];
    });
    return messages.length > 0 ? messages.join('; ') : genericDetail(status);
  }
  return genericDetail(status);
}

/** The sentence for an error answer whose body is not JSON (a proxy's HTML page, say). */
export function statusFallback(status: number): string {
  if (status === 413) return 'That file is too large to upload.';
  if (status === 502 || status === 503 || status === 504) {
    return 'The server is unavailable right now. Try again shortly.';
  }
  return genericDetail(status);
}

/** Decodes a response body, or fails with the `ApiError` that its status and contents call for. */
export function parseJsonBody(status: number, text: string): unknown {
  let value: unknown = undefined;
  let readable = true;
  if (text !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      readable = false;
    }
  }
  const ok = status >= 200 && status <= 299;
  if (!ok) {
    throw new ApiError(status, readable ? errorDetail(value, status) : statusFallback(status));
  }
  if (!readable) throw new ApiError(status, UNREADABLE_BODY);
  return value;
}

export type RequestOptions = {
  method?: string;
  /** Any JSON value; `undefined` sends no body at all. */
  body?: unknown;
  token?: string | null;
  /** How long the answer may take to begin. */
  timeoutMs?: number;
  /** How long the answer's body may stay still once it has begun; a body that keeps moving may take longer. */
  bodyIdleMs?: number;
};

function authorization(token: string | null | undefined): Record<string, string> {
  return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
}

class RequestTimedOut extends Error {}

/**
 * A time-out that can be set again: the request is aborted, and `expired` fails with
 * `RequestTimedOut`, once the time last set passes without being set anew.
 */
function deadline(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: RequestTimedOut) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  return {
    expired,
    set(ms: number) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new RequestTimedOut(`Request timed out after ${ms}ms`));
        controller.abort();
      }, ms);
    },
    clear: () => clearTimeout(timer),
  };
}

/**
 * Reads an answer's body as text, setting the idle time-out again at every piece that arrives, so
 * that a large answer over a slow link is cut off only when it stops moving. Where the platform's
 * fetch hands the body over whole (React Native's does), that one read is what the time-out covers.
 */
async function bodyText(response: Response, idleMs: number, limit: ReturnType<typeof deadline>): Promise<string> {
  limit.set(idleMs);
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
    limit.set(idleMs);
  }
}

/** Sends one JSON request and yields the decoded answer (undefined for an empty one). */
export async function apiRequest(
  url: string,
  { method = 'GET', body, token, timeoutMs = API_TIMEOUT_MS, bodyIdleMs = API_BODY_IDLE_TIMEOUT_MS }: RequestOptions = {},
): Promise<unknown> {
  const hasBody = body !== undefined;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
    ...authorization(token),
  };
  const controller = new AbortController();
  const signal = controller.signal;
  const limit = deadline(controller);
  const exchange = async () => {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        signal,
        ...(hasBody ? { body: JSON.stringify(body) } : {}),
      });
    } catch (cause) {
      // Aborted by the time-out, which has been reported already.
      if (signal.aborted) throw cause;
      throw transportError(cause, 'request');
    }
    if (response.status === 204) return undefined;
    // A failure while reading an arrived body is not a lost connection; it reaches the caller as is.
    const text = await bodyText(response, bodyIdleMs, limit);
    return parseJsonBody(response.status, text);
  };
  limit.set(timeoutMs);
  try {
    return await Promise.race([exchange(), limit.expired]);
  } catch (error) {
    if (error instanceof RequestTimedOut) throw transportError(error.message, 'request');
    throw error;
  } finally {
    limit.clear();
  }
}

export function get(url: string, token?: string | null): Promise<unknown> {
  return apiRequest(url, { method: 'GET', token });
}

export function post(url: string, body?: unknown, token?: string | null): Promise<unknown> {
  return apiRequest(url, { method: 'POST', body, token });
}

export function patch(url: string, body: unknown, token?: string | null): Promise<unknown> {
  return apiRequest(url, { method: 'PATCH', body, token });
}

export function del(url: string, token?: string | null): Promise<unknown> {
  return apiRequest(url, { method: 'DELETE', token });
}

function responseTextOf(xhr: XMLHttpRequest): string {
  try {
    return typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    // Reading responseText throws when the answer was not text.
    return '';
  }
}

/** How much of an upload's body has been sent, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/**
 * Posts a multipart form (photos, videos). The form's own encoding sets the multipart content
 * type with its boundary, so no Content-Type is set here. `onProgress` hears how much of the
 * body has gone out, where the platform reports it.
 */
export function postMultipart(
  url: string,
  form: FormData,
  token?: string | null,
  onProgress?: UploadProgress,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      finish();
    };

    xhr.onload = () =>
      settle(() => {
        try {
          resolve(parseJsonBody(xhr.status, responseTextOf(xhr)));
        } catch (error) {
          reject(error);
        }
      });
    const failWithoutResponse = () =>
      settle(() => reject(transportError(responseTextOf(xhr) || NETWORK_FAILED, 'upload')));
    xhr.onerror = failWithoutResponse;
    xhr.onabort = failWithoutResponse;
    xhr.ontimeout = failWithoutResponse;
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (event) => {
        if (!settled && event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }

    try {
      xhr.open('POST', url);
      xhr.setRequestHeader('Accept', 'application/json');
      const auth = authorization(token).Authorization;
      if (auth) xhr.setRequestHeader('Authorization', auth);
      timer = setTimeout(
        () =>
          settle(() => {
            reject(transportError(`Upload timed out after ${UPLOAD_TIMEOUT_MS}ms`, 'upload'));
            xhr.abort();
          }),
        UPLOAD_TIMEOUT_MS,
      );
      xhr.send(form);
    } catch (cause) {
      settle(() => reject(transportError(cause, 'upload')));
    }
  });
}
