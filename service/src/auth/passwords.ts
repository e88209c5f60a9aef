import argon2, { type HashOptions } from 'argon2';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(hash: string | null, password: string): Promise<boolean>;
  /** Resolves once the decoy hash is built; the service starts only after it. */
  ready(): Promise<void>;
}

export function createPasswordHasher(options: { memoryKib: number; timeCost: number }): PasswordHasher {
  const params: HashOptions = { type: argon2.argon2id, memoryCost: options.memoryKib, timeCost: options.timeCost, parallelism: 1 };
  // Unknown accounts are checked against this hash, so that a wrong email costs as long as a wrong
  // password. Built at once: building it on first use would make that first check stand out.
  const decoy = argon2.hash('decoy password for unknown accounts', params);
  // A failure surfaces through ready(), which the start awaits.
  decoy.catch(() => undefined);
  return {
    hash: (password) => argon2.hash(password, params),
    async verify(hash, password) {
      if (hash === null) {
        await argon2.verify(await decoy, password);
        return false;
      }
      try {
        return await argon2.verify(hash, password);
      } catch {
        return false;
      }
    },
    ready: async () => {
      await decoy;
    },
  };
}
