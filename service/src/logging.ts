import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pretty from 'pino-pretty';
import type { Config } from './config';

const UNDER_DEVICES = /^(\/devices\/)[^?]*/;

/**
 * The URL as the log may show it. Under /devices/ the path may carry a device token: only the fixed
 * routes there (test-push, web-push, …) are shown as they are; the token route's parameter, and any
 * path there that no route matched, are masked whatever they hold.
 */
export function loggableUrl(url: string, routeUrl: string | undefined): string {
  if (routeUrl !== undefined && !routeUrl.includes(':')) return url;
  return url.replace(UNDER_DEVICES, '$1[redacted]');
}

type LogLine = { req?: { method?: string; url?: string }; res?: { statusCode?: number }; responseTime?: number };

/**
 * Where the log goes: one JSON object a line with NODE_ENV=production (for log collectors), and
 * readable lines otherwise, a request as "POST /auth/login 200 12 ms".
 */
export function logStream(config: Config, destination: NodeJS.WritableStream = process.stdout): NodeJS.WritableStream {
  if (config.nodeEnv === 'production') return destination;
  return pretty({
    destination,
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (log, messageKey) => {
      const { req, res, responseTime } = log as LogLine;
      if (req && res && typeof responseTime === 'number') {
        return `${req.method} ${req.url} ${res.statusCode} ${Math.round(responseTime)} ms`;
      }
      if (req) return `${log[messageKey]}: ${req.method} ${req.url}`;
      return String(log[messageKey] ?? '');
    },
  });
}

/** One line a request, once its answer has gone, holding what was asked and how it went. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
