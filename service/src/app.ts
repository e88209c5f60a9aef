import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createPasswordHasher, type PasswordHasher } from './auth/passwords';
import { FailureLimiter } from './auth/rateLimit';
import { createGoogleVerifier, type GoogleVerifier } from './auth/google';
import { bearerToken, hashToken, newToken } from './auth/tokens';
import { loadCatalogs, type Catalogs } from './catalog';
import { createClock, type Clock } from './clock';
import { loadServiceAccount, type Config } from './config';
import { HttpError } from './errors';
import { createGithubClient, type GithubClient } from './integrations/github';
import { createPushSender, type PushSender } from './integrations/fcm';
import { createVideoSearch, type VideoSearch } from './integrations/youtube';
import type { AnalysisRunner } from './media/formCheckQueue';
import { dayKey, tierXp, type Tier } from './rules/progression';
import { openStore, type AwardRule, type Store, type UserRecord } from './store';
import { authRoutes } from './routes/auth';
import { deviceRoutes } from './routes/devices';
import { focusRoutes } from './routes/focus';
import { goalRoutes } from './routes/goals';
import { healthRoutes } from './routes/health';
import { mediaRoutes } from './routes/media';
import { progressRoutes } from './routes/progress';
import { questRoutes } from './routes/quests';
import { rewardRoutes } from './routes/rewards';
import { skillRoutes } from './routes/skills';
import { testControlRoutes } from './routes/testControls';
import { userRoutes } from './routes/users';

declare module 'fastify' {
  interface FastifyRequest {
    currentUser: UserRecord | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a session token. Every other route requires one. */
    public?: boolean;
  }
}

export interface AppDeps {
  clock?: Clock;
  /** A store the caller owns (and closes); by default the app opens DATABASE_URL and closes it with itself. */
  store?: Store;
  catalogs?: Catalogs;
  /** false silences the log; a stream receives the usual JSON log lines instead of stdout. */
  logger?: false | { stream: NodeJS.WritableStream };
  /** Runs form-check analyses; by default a worker pool of FORM_CHECK_WORKERS threads. */
  analysisRunner?: AnalysisRunner;
}

export interface AppContext {
  config: Config;
  clock: Clock;
  store: Store;
  catalogs: Catalogs;
  passwords: PasswordHasher;
  limiter: FailureLimiter;
  google: GoogleVerifier;
  github: GithubClient;
  push: PushSender;
  videos: VideoSearch;
  /** The award rule of one completion at `now`, applied by the store inside its transaction. */
  awardFor(tier: Tier, now: number): AwardRule;
  issueToken(userId: number): Promise<{ access_token: string; token_type: 'bearer'; expires_at: string }>;
}

export const GENERIC_500 = 'Something went wrong on our side. Please try again.';

/** The signed-in user of an authenticated route. */
export function requireUser(request: FastifyRequest): UserRecord {
  if (!request.currentUser) throw new HttpError(401, 'Sign in to continue');
  return request.currentUser;
}

/** Masks path segments that carry secrets (device tokens) before a URL reaches the log. */
export function loggableUrl(url: string): string {
  return url.replace(/^(\/devices\/)(?!test-push|web-push)[^/?]+/, '$1[redacted]');
}

export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  const clock = deps.clock ?? createClock();
  const catalogs = deps.catalogs ?? loadCatalogs(config.catalogDir);
  const pushAccount = loadServiceAccount(config);
  const ownsStore = deps.store === undefined;
  const store = deps.store ?? openStore(config.databaseUrl);

  const app = Fastify({
    // Requests that arrive while closing get our own 503 (below), with a detail like every other error.
    return503OnClosing: false,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    logger: deps.logger === false ? false : {
      level: config.logLevel,
      ...(deps.logger?.stream ? { stream: deps.logger.stream } : {}),
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
      },
    },
  });

  const tokenTtlMs = config.tokenTtlDays * 86_400_000;
  const ctx: AppContext = {
    config,
    clock,
    store,
    catalogs,
    passwords: createPasswordHasher({ memoryKib: config.auth.argon2MemoryKib, timeCost: config.auth.argon2TimeCost }),
    limiter: new FailureLimiter(clock, config.auth.failureWindowMinutes * 60_000),
    google: createGoogleVerifier(config.google, config.outboundTimeoutMs),
    github: createGithubClient(config.github, config.outboundTimeoutMs),
    push: createPushSender(config.fcm, pushAccount, config.outboundTimeoutMs),
    videos: createVideoSearch(config.youtube, () => clock.now(), config.outboundTimeoutMs),
    awardFor: (tier, now) => (quest) => ({
      awardedXp: tierXp(quest.baseXp, tier),
      domain: catalogs.skillsByKey.get(quest.skillKey)?.domain ?? null,
      day: dayKey(now, config.streakTimeZone),
    }),
    async issueToken(userId) {
      const token = newToken();
      const now = clock.now();
      await store.createToken(hashToken(token), userId, now, now + tokenTtlMs);
      return { access_token: token, token_type: 'bearer', expires_at: new Date(now + tokenTtlMs).toISOString() };
    },
  };

  // JSON bodies as usual, but an empty body counts as no body: body-less POSTs are common from clients
  // that always send a JSON content type.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.decorateRequest('currentUser', null);

  app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.addHook('onRequest', async (request) => {
    if (closing) throw new HttpError(503, 'The service is restarting. Try again in a moment.');
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Sign in to continue: this request needs a session token');
    const user = await store.getUserByToken(hashToken(token), clock.now());
    if (!user) throw new HttpError(401, 'Your session has expired. Sign in again');
    request.currentUser = user;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    const fastifyError = error as { statusCode?: number; code?: string; message?: string };
    const status = fastifyError.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: clientErrorDetail(fastifyError.code, status, fastifyError.message) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: GENERIC_500 });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ detail: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  app.register(healthRoutes(ctx));
  app.register(userRoutes(ctx));
  app.register(authRoutes(ctx));
  app.register(deviceRoutes(ctx));
  app.register(skillRoutes(ctx));
  app.register(goalRoutes(ctx));
  app.register(questRoutes(ctx));
  app.register(mediaRoutes(ctx, deps.analysisRunner));
  app.register(focusRoutes(ctx));
  app.register(progressRoutes(ctx));
  app.register(rewardRoutes(ctx));
  if (config.testControls && config.nodeEnv !== 'production') app.register(testControlRoutes(ctx));

  if (ownsStore) app.addHook('onClose', async () => store.close());
  return app;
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
