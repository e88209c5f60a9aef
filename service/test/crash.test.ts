/*
 * Runs three crash rounds with eight clients against a database of its own, then checks the report
 * for lost, doubled or inconsistent awards.
 */
import { runCrashRounds } from '../../bench/service/crashRounds';
import { testDatabase } from './helpers';

describe('crash safety', () => {
  it('keeps every acknowledged award, pays none twice and stays intact across SIGKILLs under load', async () => {
    const database = await testDatabase();
    try {
      const report = await runCrashRounds({ databaseUrl: database.url, rounds: 3, clients: 8, killAfterMs: [200, 600] });
      expect(report.problems).toEqual([]);
      expect(report).toMatchObject({ rounds: 3, missing: 0, doublePaid: 0, inconsistent: 0 });
      expect(report.integrity).toMatch(/^ok/);
      // With no acknowledged award at all, the zero counts above would prove nothing.
      expect(report.acknowledged).toBeGreaterThan(0);
    } finally {
      await database.drop();
    }
  }, 90_000);
});
