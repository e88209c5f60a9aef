import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createGoogleVerifier } from './auth/google';
import { createPasswordHasher } from './auth/passwords';
import { AttemptLimits } from './auth/attempts';
import { requireSessions } from './auth/session';
import { createTokenIssuer } from './auth/tokens';
import { limitBodies } from './bodyIdleTimeout';
import { loadCatalogs, type Catalogs } from './catalog';
import { createClock, type Clock } from './clock';
import { loadServiceAccount, type Config } from './config';
import type { AppContext } from './context';
import { clientErrorHandler, errorHandler, frameworkErrors, HttpError, jsonErrorAnswers, notFoundHandler } from './errors';
import { createGithubClient } from './integrations/github';
import { createPushSender } from './integrations/fcm';
import { createVideoSearch } from './integrations/youtube';
import type { AnalysisRunner } from './media/formCheckQueue';
import type { PhotoReviewer } from './media/photoReviewPool';
import { openMediaStorage } from './media/openStorage';
import { loggableUrl, logStream, OneLinePerRequest } from './logging';
import { awardRules } from './rules/award';
import { openStore, type Store } from './store';
import { authRoutes } from './routes/auth';
import { DEVICE_TOKEN_MAX, deviceRoutes } from './routes/devices';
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

export interface AppDeps {
  clock?: Clock;
  /** A store the caller owns (and closes); by default the app opens DATABASE_URL and closes it with itself. */
  store?: Store;
  catalogs?: Catalogs;
  /** false silences the log; a stream receives the log lines instead of stdout (see `logStream`). */
  logger?: false | { stream: NodeJS.WritableStream };
  /** Runs form-check analyses; by default a worker pool of FORM_CHECK_WORKERS threads. */
  analysisRunner?: AnalysisRunner;
  /** Reviews proof photos; by default a pool of PHOTO_REVIEW_PROCESSES processes. */
  photoReviewer?: PhotoReviewer;
}

/** Fastify's own form of TRUST_PROXY: a hop count becomes "the nearest N hops". */
function trustedProxies(setting: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/**
 * Node's own bound on receiving a request, a backstop behind the per-route bounds of `limitBodies`:
 * the longer of the two, so that it never cuts an upload its route still allows.
 */
function receiveBound({ requestMs, uploadMs }: Config['timeouts']): number {
  return requestMs === 0 || uploadMs === 0 ? 0 : Math.max(requestMs, uploadMs);
}

export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  const clock = deps.clock ?? createClock();
  const catalogs = deps.catalogs ?? loadCatalogs(config.catalogDir);
  const pushAccount = loadServiceAccount(config);
  const ownsStore = deps.store === undefined;
  const store =
    deps.store ??
    openStore(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      sessionCopies: config.sessionCacheSize,
    });

  const app = Fastify({
    // Requests that arrive while closing get our own 503 (below), with a detail like every other error.
    return503OnClosing: false,
    bodyLimit: config.bodyLimit,
    // A device token is a path segment too, percent-encoded at worst: three characters for each of its own.
    routerOptions: { maxParamLength: 3 * DEVICE_TOKEN_MAX },
    frameworkErrors,
    requestTimeout: receiveBound(config.timeouts),
    connectionTimeout: config.timeouts.connectionMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      requestTimeout: receiveBound(config.timeouts),
      // Node looks for late requests only this often (30 s by default), so the time-outs would fire late.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(config.timeouts.headersMs / 4))),
    },
    clientErrorHandler,
    trustProxy: trustedProxies(config.trustProxy),
    logController: new OneLinePerRequest(),
    logger: deps.logger === false ? false : {
      level: config.logLevel,
      stream: deps.logger?.stream ?? logStream(config),
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url, req.routeOptions?.url), remoteAddress: req.ip }),
      },
    },
  });

  const ctx: AppContext = {
    config,
    clock,
    store,
    catalogs,
    passwords: createPasswordHasher({ memoryKib: config.auth.argon2MemoryKib, timeCost: config.auth.argon2TimeCost }),
    limits: new AttemptLimits(store.attemptCounters, config.auth),
    google: createGoogleVerifier(config.google, config.outboundTimeoutMs),
    github: createGithubClient(config.github, config.outboundTimeoutMs),
    push: createPushSender(config.fcm, pushAccount, config.outboundTimeoutMs),
    videos: createVideoSearch(config.youtube, () => clock.now(), config.outboundTimeoutMs),
    awardFor: awardRules(catalogs, config.streakTimeZone),
    media: openMediaStorage(config.media),
    issueToken: createTokenIssuer(store, clock, config.tokenTtlDays * 86_400_000),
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

  limitBodies(app, {
    request: { totalMs: config.timeouts.requestMs, idleMs: config.timeouts.bodyIdleMs },
    upload: { totalMs: config.timeouts.uploadMs, idleMs: config.timeouts.uploadIdleMs },
  });
  app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // Lists compress about twentyfold; brotli at a low quality costs little more CPU than gzip. Answers
  // under a kilobyte go as they are.
  app.register(compress, {
    global: true,
    threshold: 1024,
    // Up to 64 KiB (a page of 200 quests) is compressed inline, in tens of microseconds; the stream
    // path costs over a millisecond an answer in set-up and a trip through libuv's pool, which the
    // password hashes also need.
    syncThreshold: 65_536,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Answers sent while closing end their connection, so that a keep-alive client does not hold the
  // shutdown open once its request in flight is done.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.addHook('onReady', () => store.ready());

  app.addHook('onRequest', async () => {
    if (closing) throw new HttpError(503, 'The service is restarting. Try again in a moment.');
  });
  // The test clock lives in the store, so that every process of one database tells the same time.
  if (config.testControls) {
    app.addHook('onRequest', async () => {
      clock.useOffset(await store.readClockOffset());
    });
  }
  requireSessions(app, store, clock);

  app.addHook('onSend', jsonErrorAnswers);
  app.addHook('onReady', () => ctx.passwords.ready());
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  app.register(healthRoutes(ctx));
  app.register(userRoutes(ctx));
  app.register(authRoutes(ctx));
  app.register(deviceRoutes(ctx));
  app.register(skillRoutes(ctx));
  app.register(goalRoutes(ctx));
  app.register(questRoutes(ctx));
  app.register(mediaRoutes(ctx, deps.analysisRunner, deps.photoReviewer));
  app.register(focusRoutes(ctx));
  app.register(progressRoutes(ctx));
  app.register(rewardRoutes(ctx));
  if (config.testControls && config.nodeEnv !== 'production') app.register(testControlRoutes(ctx));

  if (ownsStore) app.addHook('onClose', async () => store.close());
  return app;
}
