import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
}

/** An answer outside 2xx with a `detail` the client can show as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | ValidationIssue[],
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : detail.map((issue) => issue.msg).join('; '));
    this.name = 'HttpError';
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const alreadyCompleted = () => new HttpError(409, 'This quest is already completed');
export const unprocessable = (field: string, msg: string, where: 'body' | 'query' = 'body') =>
  new HttpError(422, [{ loc: [where, field], msg }]);

const FIELD_LABELS: Record<string, string> = {
  email: 'Email',
  password: 'Password',
  display_name: 'Display name',
  github_username: 'GitHub username',
  id_token: 'ID token',
  title: 'Title',
  description: 'Description',
  domain: 'Domain',
  status: 'Status',
  goal_id: 'Goal',
  skill_key: 'Skill',
  base_xp: 'Base XP',
  tier: 'Tier',
  quest_id: 'Quest',
  fcm_token: 'Device token',
  platform: 'Platform',
  endpoint: 'Endpoint',
  seconds: 'Seconds',
};

function label(path: PropertyKey[]): string {
  const last = path[path.length - 1];
  if (last === undefined) return 'The request body';
  const key = String(last);
  return FIELD_LABELS[key] ?? key;
}

function describe(issue: z.core.$ZodIssue): string {
  const field = label(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.path.length === 0) return 'The request body must be a JSON object';
      if (issue.message.endsWith('received undefined')) return `${field} is required`;
      return `${field} must be ${issue.expected === 'int' ? 'a whole number' : `a ${issue.expected}`}`;
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1 ? `${field} must not be empty` : `${field} must be at least ${issue.minimum} characters`;
      }
      return `${field} must be at least ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'string') return `${field} must be at most ${issue.maximum} characters`;
      return `${field} must be at most ${issue.maximum}`;
    case 'invalid_value':
      return `${field} must be one of: ${issue.values.map(String).join(', ')}`;
    case 'invalid_format':
      return issue.format === 'email' ? `${field} must be a valid email address` : `${field} is not in the expected format`;
    case 'not_multiple_of':
      return `${field} must be a multiple of ${issue.divisor}`;
    case 'custom':
      return issue.message;
    default:
      return `${field}: ${issue.message}`;
  }
}

/** Turns a failed zod parse into the 422 list: one entry per problem, unknown fields named. */
export function validationIssues(error: z.ZodError, where: 'body' | 'query'): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  for (const issue of error.issues) {
    const loc = [where, ...issue.path.map((part) => (typeof part === 'number' ? part : String(part)))];
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) issues.push({ loc: [...loc, key], msg: `Unknown field "${key}"` });
    } else {
      issues.push({ loc, msg: describe(issue) });
    }
  }
  return issues;
}

export function parseWith<S extends z.ZodType>(schema: S, value: unknown, where: 'body' | 'query' = 'body'): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(422, validationIssues(result.error, where));
  return result.data;
}

/** Upstream services (GitHub, Google, FCM) that failed to answer usefully. */
export class UpstreamError extends HttpError {
  constructor(detail: string) {
    super(502, detail);
    this.name = 'UpstreamError';
  }
}

export const GENERIC_500 = 'Something went wrong on our side. Please try again.';

/** Every failure leaves as JSON with a `detail`: ours as written, the framework's 4xx in plain words, the rest as a generic 500. */
export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send({ detail: clientErrorDetail(error.code, status, error.message) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ detail: GENERIC_500 });
}

/** The router's own refusals, before any route runs. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return reply.code(400).send({ detail: 'The request path is not valid: check its percent-encoding' });
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return reply.code(414).send({ detail: 'A part of the request path is too long' });
    default:
      return errorHandler(error, request, reply);
  }
}

const PREFLIGHT_REFUSED = 'A CORS preflight must name the method it asks for (Access-Control-Request-Method)';

/**
 * The last word on every error answer: one that a plugin wrote as plain text (the CORS preflight
 * check, for one) leaves as JSON with a detail too.
 */
export async function jsonErrorAnswers(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (reply.statusCode < 400 || /^application\/json/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
  const detail =
    text === 'Invalid Preflight Request'
      ? PREFLIGHT_REFUSED
      : text !== '' && text.length < 200
        ? text
        : `The request could not be handled (status ${reply.statusCode})`;
  reply.type('application/json; charset=utf-8');
  return JSON.stringify({ detail });
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ detail: `Not found: ${request.method} ${request.url.split('?')[0]}` });
}

function clientErrorDetail(code: string | undefined, status: number, message: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      if (status === 400 && message?.includes('JSON')) return 'The request body is not valid JSON';
      return message && message.length < 200 ? message : `The request could not be handled (status ${status})`;
  }
}

/** Sentences for what Node's HTTP parser refuses before a request reaches the routes. */
function parserRefusal(code: string | undefined): { status: number; detail: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, detail: 'The request took too long to arrive. Send it again.' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, detail: 'The request headers are too large' };
    default:
      return { status: 400, detail: 'The request is not valid HTTP' };
  }
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Answers a connection the HTTP parser gave up on (malformed bytes, oversized headers, a request that
 * never finished arriving) with the usual JSON detail, then closes it; answers the status sent, or
 * null when the connection was gone already.
 */
export function refuseConnection(error: Error & { code?: string }, socket: Socket): number | null {
  if (error.code === 'ECONNRESET' || error.code === 'EPIPE') {
    socket.destroy();
    return null;
  }
  const { status, detail } = parserRefusal(error.code);
  // A response already on its way cannot be followed by another one.
  const answered = socket.writable && socket.bytesWritten === 0;
  if (answered) {
    const body = JSON.stringify({ detail });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
  return answered ? status : null;
}

/** Fastify's clientErrorHandler: the refusal, and a log line for it, since no request reaches the log. */
export function clientErrorHandler(this: { log: FastifyBaseLogger } | undefined, error: Error & { code?: string }, socket: Socket): void {
  const status = refuseConnection(error, socket);
  if (status !== null) {
    this?.log.warn({ res: { statusCode: status }, code: error.code, remoteAddress: socket.remoteAddress }, `answered ${status} before a request arrived whole`);
  }
}
