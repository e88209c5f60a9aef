import type { Config } from '../config';
import { HttpError } from '../errors';
import { emailKey } from './email';
import type { AttemptCounter, CounterFactory } from './limits';

export interface SignInAttempt {
  /** The password was right: the attempt is given back. */
  succeeded(): Promise<void>;
}

/** One data export per account in this window. */
export const EXPORT_WINDOW_MS = 60_000;

function tooMany(what: string, waitMs: number): HttpError {
  const minutes = Math.ceil(waitMs / 60_000);
  return new HttpError(429, `${what}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'Retry-After': String(Math.ceil(waitMs / 1000)),
  });
}

/**
 * The limits on sign-ins and registrations. Each attempt is taken from every limit it falls under
 * before the password is checked, so a burst gets no more tries than the limits allow.
 */
export class AttemptLimits {
  /** Failed sign-ins for one account from one address: the limit an attacker meets first. */
  private readonly byAccountAtAddress: AttemptCounter;
  /** Failed sign-ins from one address, whatever the account. */
  private readonly byAddress: AttemptCounter;
  /** Failed sign-ins for one account from anywhere: much higher, so that it cannot be used to lock the owner out. */
  private readonly byAccount: AttemptCounter;
  /** Registrations from one address, taken emails included: each costs a password hash. */
  private readonly registrations: AttemptCounter;
  /** Data exports of one account: each reads every record the account holds. */
  private readonly exports: AttemptCounter;

  constructor(counters: CounterFactory, settings: Config['auth']) {
    const windowMs = settings.failureWindowMinutes * 60_000;
    this.byAccountAtAddress = counters({
      name: 'failures-by-account-address',
      limit: settings.maxFailuresPerAccountAddress,
      windowMs,
    });
    this.byAddress = counters({ name: 'failures-by-address', limit: settings.maxFailuresPerAddress, windowMs });
    this.byAccount = counters({ name: 'failures-by-account', limit: settings.maxFailuresPerAccount, windowMs });
    this.registrations = counters({
      name: 'registrations-by-address',
      limit: settings.maxRegistrationsPerAddress,
      windowMs: settings.registrationWindowMinutes * 60_000,
    });
    this.exports = counters({ name: 'exports-by-account', limit: 1, windowMs: EXPORT_WINDOW_MS });
  }

  /** Counts one data export of the account, or refuses with 429 within a minute of the last. */
  async beginExport(userId: number): Promise<void> {
    const waitMs = await this.exports.take(String(userId));
    if (waitMs > 0) throw tooMany('Your data was exported less than a minute ago', waitMs);
  }

  /** Counts one registration from the address, or refuses with 429 over the limit. */
  async beginRegistration(ip: string): Promise<void> {
    const waitMs = await this.registrations.take(ip);
    if (waitMs > 0) throw tooMany('Too many sign-ups from this address', waitMs);
  }

  /** Takes one sign-in attempt for the email from the address, or refuses with 429 when a limit is reached. */
  async beginSignIn(ip: string, email: string): Promise<SignInAttempt> {
    const account = emailKey(email);
    // The address comes first: addresses hold no "|", so the pair cannot be mistaken for another.
    const accountAtAddress = `${ip}|${account}`;
    const taken: [AttemptCounter, string][] = [];
    for (const [counter, key] of [
      [this.byAccountAtAddress, accountAtAddress],
      [this.byAddress, ip],
      [this.byAccount, account],
    ] as const) {
      const waitMs = await counter.take(key);
      if (waitMs > 0) {
        await Promise.all(taken.map(([held, heldKey]) => held.giveBack(heldKey)));
        throw tooMany('Too many failed attempts', waitMs);
      }
      taken.push([counter, key]);
    }
    return {
      succeeded: async () => {
        // The owner got in from here: their own mistakes from this address are forgiven. Failures
        // from elsewhere still count against the account.
        await this.byAccountAtAddress.clear(accountAtAddress);
        await Promise.all([this.byAddress.giveBack(ip), this.byAccount.giveBack(account)]);
      },
    };
  }
}
