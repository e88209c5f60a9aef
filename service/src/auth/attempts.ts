import type { Config } from '../config';
import { HttpError } from '../errors';
import { emailKey } from './email';
import type { AttemptCounter, CounterFactory } from './limits';

export interface SignInAttempt {
  /** The password was right: the attempt is given back. */
  succeeded(): Promise<void>;
}

function tooMany(waitMs: number): HttpError {
  const minutes = Math.ceil(waitMs / 60_000);
  return new HttpError(
    429,
    `Too many failed attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
  );
}

/**
 * The limits on sign-ins and registrations. Each attempt is taken from every limit it falls under
 * before the password is checked, so a burst gets no more tries than the limits allow.
 */
export class AttemptLimits {
  private readonly byAddress: AttemptCounter;
  private readonly byAccount: AttemptCounter;

  constructor(counters: CounterFactory, settings: Config['auth']) {
    const windowMs = settings.failureWindowMinutes * 60_000;
    this.byAddress = counters({ name: 'failures-by-address', limit: settings.maxFailuresPerAddress, windowMs });
    this.byAccount = counters({ name: 'failures-by-account', limit: settings.maxFailuresPerAccount, windowMs });
  }

  /** Takes one attempt for the email from the address, or refuses with 429 when a limit is reached. */
  async begin(ip: string, email: string): Promise<SignInAttempt> {
    const taken: [AttemptCounter, string][] = [];
    for (const [counter, key] of [
      [this.byAccount, emailKey(email)],
      [this.byAddress, ip],
    ] as const) {
      const waitMs = await counter.take(key);
      if (waitMs > 0) {
        await Promise.all(taken.map(([held, heldKey]) => held.giveBack(heldKey)));
        throw tooMany(waitMs);
      }
      taken.push([counter, key]);
    }
    return {
      succeeded: async () => {
        await this.byAccount.clear(emailKey(email));
        await this.byAddress.giveBack(ip);
      },
    };
  }
}
