import { z } from 'zod';
import { DOMAINS } from '../rules/progression';

/** Body pieces shared by several routes. Every body is a strict object: unknown fields are refused. */

/**
 * A length cap in UTF-16 code units, the measure clients count in (zod's own max counts code points,
 * so an emoji would count 1 here and 2 in the app).
 */
export const maxUnits = (max: number) =>
  z.string().superRefine((value, ctx) => {
    if (value.length > max) ctx.addIssue({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: value });
  });

export const trimmedText = (max: number) => z.string().trim().min(1).pipe(maxUnits(max));

export const emailSchema = z.string().trim().max(254).pipe(z.email());

export const PASSWORD_MIN_LENGTH = 8;

/** At least 8 UTF-16 units, as the registration form counts. */
export const passwordSchema = z.string().superRefine((value, ctx) => {
  if (value.length < PASSWORD_MIN_LENGTH) {
    ctx.addIssue({ code: 'too_small', origin: 'string', minimum: PASSWORD_MIN_LENGTH, inclusive: true, input: value });
  } else if (value.length > 1024) {
    ctx.addIssue({ code: 'too_big', origin: 'string', maximum: 1024, inclusive: true, input: value });
  }
});

export const displayNameSchema = trimmedText(80);

/** GitHub's own rule: 1 to 39 letters, digits or single inner hyphens. */
export const githubUsernameSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9](?:[A-Za-z0-9]|-(?=[A-Za-z0-9])){0,38}$/, {
    error: 'GitHub username must be 1 to 39 letters, digits or single hyphens, not starting or ending with a hyphen',
  });

export const domainSchema = z.enum(DOMAINS);

export const idText = z.string().trim().min(1).max(32);
