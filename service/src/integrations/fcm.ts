/*
 * Sends push messages through FCM, one HTTP request per device token. A send first obtains an
 * OAuth access token by signing a short-lived JWT with the service account's key and exchanging it
 * at the token URL, then posts to all devices in parallel under that token. The imported key and
 * the access token live in the closure, so later sends from the same sender reuse them. Without a
 * service account the sender reports itself unconfigured, and sending rejects with a 503.
 */
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { Config, ServiceAccount } from '../config';
import { HttpError, UpstreamError } from '../errors';

export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface PushResult {
  sent: number;
  /** Tokens FCM says are no longer registered; the caller forgets them. */
  staleTokens: string[];
}

export interface PushSender {
  readonly configured: boolean;
  send(tokens: string[], message: PushMessage): Promise<PushResult>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** Push through the FCM HTTP v1 API, authorised by a service account (OAuth2 JWT bearer grant). */
export function createPushSender(
  config: Config['fcm'],
  account: ServiceAccount | null,
  timeoutMs: number,
): PushSender {
  if (!account) {
    return {
      configured: false,
      async send() {
        throw new HttpError(503, 'Push notifications are not configured on this server');
      },
    };
  }
  // The configured URL wins over the one in the account file. The same value is the assertion's
  // audience and the address it is posted to, so the two cannot drift apart.
  const tokenUrl = config.tokenUrl ?? account.token_uri ?? DEFAULT_TOKEN_URL;
  const sendUrl = `${config.endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let key: Promise<CryptoKey> | null = null;
  let cached: { token: string; expiresAt: number } | null = null;

  async function accessToken(): Promise<string> {
    // A token is dropped 60 s before it expires, so that it does not lapse while a batch is under
    // way: one granted for 3600 s is reused for about 3540 s.
    if (cached && cached.expiresAt > Date.now() + 60_000) return cached.token;
    key ??= importPKCS8(account!.private_key, 'RS256');
    let signingKey: CryptoKey;
    try {
      signingKey = await key;
    } catch {
      // Forget the rejected promise; otherwise `??=` would keep it and each later call would fail
      // without trying the import again.
      key = null;
      throw new HttpError(503, 'Push notifications are misconfigured on this server: the service account key is unreadable');
    }
    const nowSeconds = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account!.client_email)
      .setSubject(account!.client_email)
      .setAudience(tokenUrl)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + 3600)
      .sign(signingKey);
    let response: Response;
    try {
      response = await fetch(tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new UpstreamError('Could not reach the push service. Try again shortly.');
    }
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new UpstreamError('The push service refused this server’s credentials. Try again later.');
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    cached = { token: body.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return cached.token;
  }

  // Failures become outcomes instead of rejections, time-outs included, so one bad device cannot
  // make the `Promise.all` in `send` discard the results of the others.
  async function sendOne(authorization: string, token: string, message: PushMessage): Promise<'sent' | 'stale' | 'failed'> {
    try {
      const response = await fetch(sendUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${authorization}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.body },
            ...(message.data ? { data: message.data } : {}),
            android: { priority: 'high' },
          },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      const error = (await response.json().catch(() => null)) as {
        error?: { status?: string; details?: { errorCode?: string }[] };
      } | null;
      // The code may stand in the error's top-level status or in one of its detail entries, so
      // both are gathered before the check.
      const codes = [error?.error?.status, ...(error?.error?.details ?? []).map((d) => d.errorCode)];
      if (response.status === 404 || codes.includes('UNREGISTERED')) return 'stale';
      return 'failed';
    } catch {
      return 'failed';
    }
  }

  return {
    configured: true,
    async send(tokens, message) {
      if (tokens.length === 0) return { sent: 0, staleTokens: [] };
      const authorization = await accessToken();
      // `Promise.all` keeps the input order, which lets `outcomes[i]` be matched to `tokens[i]`.
      // Outcomes of sent, stale and failed for three tokens give `sent: 1` and the second token as
      // stale; the failed one appears in neither.
      const outcomes = await Promise.all(tokens.map((token) => sendOne(authorization, token, message)));
      return {
        sent: outcomes.filter((o) => o === 'sent').length,
        staleTokens: tokens.filter((_, i) => outcomes[i] === 'stale'),
      };
    },
  };
}
