/*
 * Turns a Google ID token into the few identity fields a sign-in needs, or into an HTTP error that
 * tells a bad token from a failed key fetch. The factory fixes the configuration once; each verify
 * call then checks the token through jose with one shared key set, and claims are read only after
 * that check has passed.
 */
import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../config';
import { HttpError, UpstreamError } from '../errors';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

export interface GoogleVerifier {
  readonly configured: boolean;
  verify(idToken: string): Promise<GoogleIdentity>;
}

/**
 * The jose errors that blame the token itself and so become a 401; another kind, such as a timeout
 * while fetching keys, is reported as an upstream failure.
 */
const REJECTED = [
  errors.JWTExpired,
  errors.JWTClaimValidationFailed,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JWKSNoMatchingKey,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
];

/** Checks Google ID tokens: signature against Google's published keys, issuer, audience, expiry. */
export function createGoogleVerifier(config: Config['google'], timeoutMs: number): GoogleVerifier {
  const configured = config.clientIds.length > 0;
  let keys: JWTVerifyGetKey | null = null;
  return {
    configured,
    async verify(idToken) {
      if (!configured) throw new HttpError(503, 'Google sign-in is not configured on this server');
      // Built on the first verify and then kept, since jose caches the fetched keys inside this
      // object; a new one per call would fetch them again.
      keys ??= createRemoteJWKSet(new URL(config.jwksUrl), { timeoutDuration: timeoutMs });
      let payload;
      try {
        ({ payload } = await jwtVerify(idToken, keys, {
          issuer: config.issuers,
          audience: config.clientIds,
          algorithms: ['RS256'],
          clockTolerance: 5,
        }));
      } catch (error) {
        if (REJECTED.some((kind) => error instanceof kind)) {
          throw new HttpError(401, 'Google sign-in failed: the ID token could not be verified');
        }
        throw new UpstreamError('Could not reach Google to check the sign-in. Try again shortly.');
      }
      if (typeof payload.sub !== 'string' || payload.sub === '') {
        throw new HttpError(401, 'Google sign-in failed: the ID token names no account');
      }
      // An optional claim of the wrong type becomes null instead of failing the sign-in, and a
      // blank name counts as none.
      return {
        sub: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        name: typeof payload.name === 'string' && payload.name.trim() !== '' ? payload.name.trim() : null,
      };
    },
  };
}
