import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

/** Every setting of the service, read once from the environment at start. */
export interface Config {
  nodeEnv: string;
  port: number;
  host: string;
  /** An absolute file path (optionally behind "sqlite:" or "file:"), ":memory:", or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL only: connections per process, and how long to wait for one. */
  databasePoolSize: number;
  databaseConnectTimeoutMs: number;
  /** PostgreSQL only: sessions a process keeps to check tokens without asking the server (0: none). */
  sessionCacheSize: number;
  corsOrigins: string[];
  tokenTtlDays: number;
  bodyLimit: number;
  /** How long a client may take over its connection (milliseconds). */
  timeouts: {
    /** Outer bound for a whole request to arrive, headers and body, however steadily it comes (0: none). */
    requestMs: number;
    /** To send the request's headers: the wait for a request to begin. */
    headersMs: number;
    /** Of silence while a request's body arrives: the body has stopped moving. */
    bodyIdleMs: number;
    /** The same two for the body of an upload (a photo or a video), which a phone may send slowly. */
    uploadMs: number;
    uploadIdleMs: number;
    /** Between two requests on a kept-alive connection. */
    keepAliveMs: number;
    /** Of silence on the connection while a request is open, either way. */
    connectionMs: number;
  };
  logLevel: string;
  /**
   * Whose X-Forwarded-For is believed: nobody (false), the nearest N hops, or the listed proxy
   * addresses and ranges (Fastify's trustProxy forms). Never the whole header.
   */
  trustProxy: false | number | string[];
  catalogDir: string;
  streakTimeZone: string;
  testControls: boolean;
  auth: {
    maxFailuresPerAccountAddress: number;
    maxFailuresPerAccount: number;
    maxFailuresPerAddress: number;
    failureWindowMinutes: number;
    maxRegistrationsPerAddress: number;
    registrationWindowMinutes: number;
    /** argon2id cost: OWASP's recommended floor by default (19 MiB, 2 passes, 1 lane). */
    argon2MemoryKib: number;
    argon2TimeCost: number;
  };
  google: {
    clientIds: string[];
    jwksUrl: string;
    issuers: string[];
  };
  github: {
    apiUrl: string;
    token: string | null;
  };
  youtube: {
    apiKey: string | null;
    apiUrl: string;
    cacheHours: number;
  };
  fcm: {
    serviceAccountFile: string | null;
    serviceAccountJson: string | null;
    endpoint: string;
    tokenUrl: string | null;
    projectId: string | null;
  };
  outboundTimeoutMs: number;
  /** Threads of libuv's pool, where password hashes run; 0 for one per core (sized by src/threadPool.cjs). */
  threadPoolSize: number;
  media: MediaConfig;
}

/** Uploaded photos and videos, their limits and the form-check analysis. */
export interface MediaConfig {
  /** Folder of stored photos and videos (and uploads in progress), absolute. */
  dir: string;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  /** Largest decoded photo, in pixels; larger ones are refused before they are decoded. */
  maxPhotoPixels: number;
  /** Largest progressive JPEG or interlaced PNG, in pixels: those are decoded whole, not at a reduced size. */
  maxProgressivePhotoPixels: number;
  /** Photo reviews that run at once, each in a process of its own. */
  photoReviewProcesses: number;
  /** Longest a photo review may take, waiting included, before the photo is refused. */
  photoReviewTimeoutMs: number;
  ffmpegPath: string;
  ffprobePath: string;
  /** Form checks one user may have waiting or running; more are refused with 429. */
  maxPendingChecks: number;
  /** Free space an upload must leave on the media folder's disk; one that would leave less is refused with 507. */
  minFreeBytes: number;
  /** Form-check analyses that run at once, each in its own worker thread. */
  workers: number;
  /** Longest one analysis attempt may take before it is stopped and counted as failed. */
  analysisTimeoutMs: number;
  /** PostgreSQL only: how long a running check stays claimed without a sign of life from its process. */
  leaseSeconds: number;
  /** Where accepted photos and waiting videos are kept: `dir` (the default), or an S3-compatible bucket. */
  storage: { kind: 'folder' } | ({ kind: 's3' } & S3Settings);
  /** PostgreSQL only: the schema of the form-check job queue (pg-boss); null derives it from the store's schema. */
  jobSchema: string | null;
}

export interface S3Settings {
  bucket: string;
  /** An S3-compatible server's URL; null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Bucket in the path (http://host/bucket/key) rather than in the host name. */
  forcePathStyle: boolean;
  /** Explicit keys; null leaves them to the SDK's chain (AWS_* variables, a role of the machine). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const SERVICE_ROOT = path.resolve(__dirname, '..');
const DEFAULT_DATABASE_FILE = path.join(SERVICE_ROOT, 'data', 'tembrill.db');

/** DATABASE_URL with a relative file path made absolute against `workingDir`; other forms as given. */
export function databaseLocation(value: string, workingDir: string): string {
  if (/^postgres(ql)?:\/\//i.test(value)) return value;
  const prefix = /^(sqlite|file):(\/\/)?/i.exec(value)?.[0] ?? '';
  const file = value.slice(prefix.length);
  if (file === '' || file === ':memory:') return value;
  return prefix + path.resolve(workingDir, file);
}

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const optional = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string): boolean => {
    const raw = env[name]?.trim().toLowerCase();
    if (!raw) return false;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be 1 or 0 (got "${env[name]}")`);
    return false;
  };
  const list = (name: string, fallback: string[]): string[] => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item.length > 0);
  };
  const proxies = (name: string): Config['trustProxy'] => {
    const raw = env[name]?.trim() ?? '';
    const lower = raw.toLowerCase();
    if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
    // "true" once meant the same as 1: one proxy in front.
    if (['true', 'yes', 'on'].includes(lower)) return 1;
    if (/^[0-9]+$/.test(raw)) {
      const hops = Number(raw);
      if (hops <= 100) return hops;
    }
    const entries = raw.split(',').map((item) => item.trim()).filter((item) => item !== '');
    if (entries.length > 0 && entries.every(isProxyAddress)) return entries;
    problems.push(`${name} must be a number of hops or a list of proxy addresses such as 10.0.0.5,10.1.0.0/16 (got "${raw}")`);
    return false;
  };
  const url = (name: string, fallback: string): string => {
    const value = text(name, fallback).replace(/\/+$/, '');
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme');
    } catch {
      problems.push(`${name} must be an http(s) URL (got "${value}")`);
    }
    return value;
  };

  function mediaStorage(): MediaConfig['storage'] {
    const kind = text('MEDIA_STORAGE', 'folder').toLowerCase();
    if (kind === 'folder') return { kind: 'folder' };
    if (kind !== 's3') {
      problems.push(`MEDIA_STORAGE must be folder or s3 (got "${env.MEDIA_STORAGE}")`);
      return { kind: 'folder' };
    }
    const bucket = optional('S3_BUCKET');
    if (!bucket) problems.push('S3_BUCKET must name the bucket when MEDIA_STORAGE=s3');
    const endpoint = optional('S3_ENDPOINT') === null ? null : url('S3_ENDPOINT', '');
    const accessKeyId = optional('S3_ACCESS_KEY_ID');
    const secretAccessKey = optional('S3_SECRET_ACCESS_KEY');
    if ((accessKeyId === null) !== (secretAccessKey === null)) {
      // Never the values themselves.
      problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither to use the AWS_* variables or a role of the machine');
    }
    const pathStyle = env.S3_FORCE_PATH_STYLE?.trim() ? flag('S3_FORCE_PATH_STYLE') : endpoint !== null;
    return {
      kind: 's3',
      bucket: bucket ?? '',
      endpoint,
      region: text('S3_REGION', 'us-east-1'),
      forcePathStyle: pathStyle,
      credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
    };
  }

  const nodeEnv = text('NODE_ENV', 'development');
  const testControls = flag('TEMBRILL_TEST_CONTROLS');
  if (testControls && nodeEnv === 'production') {
    problems.push('TEMBRILL_TEST_CONTROLS must not be set when NODE_ENV=production: it lets any caller move the clock');
  }

  const streakTimeZone = text('STREAK_TIME_ZONE', 'UTC');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: streakTimeZone });
  } catch {
    problems.push(`STREAK_TIME_ZONE must be an IANA time zone such as Europe/Berlin (got "${streakTimeZone}")`);
  }

  const corsOrigins = list('CORS_ORIGINS', DEFAULT_CORS_ORIGINS).map((entry) => {
    if (entry === '*') return entry;
    const origin = webOrigin(entry);
    if (origin === null) problems.push(`CORS_ORIGINS holds "${entry}", which is not an origin such as http://localhost:8081`);
    return origin ?? entry;
  });

  const logLevel = text('LOG_LEVEL', 'info').toLowerCase();
  if (!isLogLevel(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${env.LOG_LEVEL}")`);

  // npm runs a script in its package's folder and keeps the folder the command was run from in
  // INIT_CWD: relative paths mean that one, as they would without npm in between.
  const workingDir = env.INIT_CWD?.trim() || process.cwd();

  const config: Config = {
    nodeEnv,
    port: integer('PORT', 8000, 0, 65535),
    host: text('HOST', '127.0.0.1'),
    databaseUrl: databaseLocation(text('DATABASE_URL', DEFAULT_DATABASE_FILE), workingDir),
    databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseConnectTimeoutMs: integer('DATABASE_CONNECT_TIMEOUT_MS', 5_000, 100, 120_000),
    sessionCacheSize: integer('SESSION_CACHE_SIZE', 100_000, 0, 10_000_000),
    corsOrigins,
    tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    bodyLimit: integer('BODY_LIMIT', 1_048_576, 1024, 100 * 1_048_576),
    timeouts: {
      requestMs: integer('REQUEST_TIMEOUT_MS', 30_000, 0, 86_400_000),
      headersMs: integer('HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
      bodyIdleMs: integer('BODY_IDLE_TIMEOUT_MS', 10_000, 100, 3_600_000),
      // The app gives an upload 5 minutes; the service allows it as long.
      uploadMs: integer('UPLOAD_TIMEOUT_MS', 300_000, 0, 86_400_000),
      uploadIdleMs: integer('UPLOAD_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
      keepAliveMs: integer('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
      connectionMs: integer('CONNECTION_TIMEOUT_MS', 60_000, 100, 3_600_000),
    },
    logLevel,
    trustProxy: proxies('TRUST_PROXY'),
    catalogDir: path.resolve(workingDir, text('CATALOG_DIR', path.join(SERVICE_ROOT, 'catalog'))),
    streakTimeZone,
    testControls,
    auth: {
      maxFailuresPerAccountAddress: integer('AUTH_MAX_FAILURES_PER_ACCOUNT_ADDRESS', 10, 1, 1_000_000),
      maxFailuresPerAccount: integer('AUTH_MAX_FAILURES_PER_ACCOUNT', 100, 1, 1_000_000),
      maxFailuresPerAddress: integer('AUTH_MAX_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
      failureWindowMinutes: integer('AUTH_FAILURE_WINDOW_MINUTES', 15, 1, 24 * 60),
      maxRegistrationsPerAddress: integer('AUTH_MAX_REGISTRATIONS_PER_ADDRESS', 20, 1, 1_000_000),
      registrationWindowMinutes: integer('AUTH_REGISTRATION_WINDOW_MINUTES', 60, 1, 24 * 60),
      argon2MemoryKib: integer('ARGON2_MEMORY_KIB', 19_456, 1024, 4_194_304),
      argon2TimeCost: integer('ARGON2_TIME_COST', 2, 1, 100),
    },
    google: {
      clientIds: list('GOOGLE_CLIENT_IDS', []),
      jwksUrl: url('GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      issuers: list('GOOGLE_ISSUERS', ['https://accounts.google.com', 'accounts.google.com']),
    },
    github: {
      apiUrl: url('GITHUB_API_URL', 'https://api.github.com'),
      token: optional('GITHUB_TOKEN'),
    },
    youtube: {
      apiKey: optional('YOUTUBE_API_KEY'),
      apiUrl: url('YOUTUBE_API_URL', 'https://www.googleapis.com/youtube/v3'),
      cacheHours: integer('YOUTUBE_CACHE_HOURS', 24, 1, 24 * 365),
    },
    fcm: {
      serviceAccountFile: optional('FCM_SERVICE_ACCOUNT_FILE'),
      serviceAccountJson: optional('FCM_SERVICE_ACCOUNT_JSON'),
      endpoint: url('FCM_ENDPOINT', 'https://fcm.googleapis.com'),
      tokenUrl: optional('FCM_TOKEN_URL'),
      projectId: optional('FCM_PROJECT_ID'),
    },
    outboundTimeoutMs: integer('OUTBOUND_TIMEOUT_MS', 10_000, 100, 120_000),
    threadPoolSize: integer('THREAD_POOL_SIZE', 0, 1, 1024),
    media: {
      dir: path.resolve(workingDir, text('MEDIA_DIR', path.join(SERVICE_ROOT, 'data', 'media'))),
      maxPhotoBytes: integer('MAX_PHOTO_BYTES', 8 * 1_048_576, 1024, 64 * 1_048_576),
      maxVideoBytes: integer('MAX_VIDEO_BYTES', 100 * 1_048_576, 1024, 1024 * 1_048_576),
      maxPhotoPixels: integer('MAX_PHOTO_PIXELS', 120_000_000, 100_000, 1_000_000_000),
      maxProgressivePhotoPixels: integer('MAX_PROGRESSIVE_PHOTO_PIXELS', 24_000_000, 100_000, 1_000_000_000),
      photoReviewProcesses: integer('PHOTO_REVIEW_PROCESSES', 2, 1, 64),
      photoReviewTimeoutMs: integer('PHOTO_REVIEW_TIMEOUT_MS', 20_000, 100, 600_000),
      ffmpegPath: text('FFMPEG_PATH', 'ffmpeg'),
      ffprobePath: text('FFPROBE_PATH', 'ffprobe'),
      workers: integer('FORM_CHECK_WORKERS', 2, 1, 64),
      maxPendingChecks: integer('MAX_PENDING_FORM_CHECKS', 5, 1, 10_000),
      minFreeBytes: integer('MEDIA_MIN_FREE_MB', 512, 0, 100_000_000) * 1_048_576,
      analysisTimeoutMs: integer('FORM_CHECK_TIMEOUT_SECONDS', 180, 10, 3600) * 1000,
      leaseSeconds: integer('FORM_CHECK_LEASE_SECONDS', 30, 3, 3600),
      storage: mediaStorage(),
      jobSchema: optional('PGBOSS_SCHEMA'),
    },
  };
  if (config.media.jobSchema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(config.media.jobSchema)) {
    problems.push(`PGBOSS_SCHEMA must be a plain lower-case PostgreSQL name such as pgboss (got "${config.media.jobSchema}")`);
  }
  if (config.fcm.tokenUrl) url('FCM_TOKEN_URL', config.fcm.tokenUrl);
  if (config.timeouts.requestMs > 0 && config.timeouts.headersMs > config.timeouts.requestMs) {
    problems.push(
      `HEADERS_TIMEOUT_MS (${config.timeouts.headersMs}) must not exceed REQUEST_TIMEOUT_MS (${config.timeouts.requestMs}): the headers are part of the request`,
    );
  }

  if (problems.length > 0) {
    throw new ConfigError(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
  return config;
}

/** An address, a CIDR range, or one of the named ranges proxy-addr knows. */
function isProxyAddress(entry: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function isLogLevel(value: string): value is (typeof LOG_LEVELS)[number] {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

/**
 * The origin a browser sends for a page of `value` (scheme, host and port, lower case), or null
 * when `value` is not one: a missing scheme, a path, a query or credentials never match a request.
 */
export function webOrigin(value: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username || parsed.password || parsed.search || parsed.hash) return null;
  if (parsed.pathname !== '/' || !/^https?:\/\/[^/]+\/?$/i.test(value)) return null;
  return parsed.origin;
}

/** The sentence naming the setting behind a failed listen, or null for failures of another kind. */
export function listenProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host}: stop what holds it, or set PORT to a free port (0 picks one)`;
    case 'EACCES':
      return `PORT ${port} needs more privileges than this process has: choose a port above 1023`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EADDRNOTAVAIL':
      return `HOST "${host}" is not an address of this machine: use 127.0.0.1 for this machine only or 0.0.0.0 for every network`;
    default:
      return null;
  }
}

/** A Google service account as downloaded from the Firebase console. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Reads the FCM service account named by the settings, or null when push is not configured. */
export function loadServiceAccount(config: Config): ServiceAccount | null {
  const { serviceAccountFile, serviceAccountJson } = config.fcm;
  let raw: string;
  let source: string;
  if (serviceAccountJson) {
    raw = serviceAccountJson;
    source = 'FCM_SERVICE_ACCOUNT_JSON';
  } else if (serviceAccountFile) {
    source = `FCM_SERVICE_ACCOUNT_FILE (${serviceAccountFile})`;
    try {
      raw = readFileSync(serviceAccountFile, 'utf8');
    } catch (error) {
      throw new ConfigError(`Cannot read ${source}: ${(error as Error).message}`);
    }
  } else {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError(`${source} is not valid JSON`);
  }
  const account = parsed as Partial<ServiceAccount> | null;
  const projectId = config.fcm.projectId ?? account?.project_id;
  if (!account || typeof account.client_email !== 'string' || typeof account.private_key !== 'string' || !projectId) {
    throw new ConfigError(`${source} must hold a service account with project_id, client_email and private_key`);
  }
  return {
    project_id: projectId,
    client_email: account.client_email,
    private_key: account.private_key,
    token_uri: typeof account.token_uri === 'string' ? account.token_uri : undefined,
  };
}
