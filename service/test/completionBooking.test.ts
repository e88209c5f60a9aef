/*
 * Checks what the store writes when a quest is completed: the streak, the proof photo and the XP.
 * Each test builds a user, a goal and a quest in the suite's shared store, books through
 * `completeQuest`, then reads the result back through the store or with plain SQL. The streak
 * cases use `extendStreak` as the expected value, so rule and store are held to one answer. The
 * race test books one quest four times at once.
 */
import { extendStreak, type StreakState } from '../src/rules/progression';
import { queryStore, storeForSuite } from './helpers';

const NOW = Date.UTC(2026, 0, 5, 12);

describe('booking a completion in the store', () => {
  const suite = storeForSuite();

  // The PostgreSQL store extends the streak in SQL: it must agree with the rule everywhere.
  it.each<[string, StreakState, string]>([
    ['a first completion', { lastDay: null, length: 0 }, '2026-03-10'],
    ['the next day', { lastDay: '2026-03-09', length: 3 }, '2026-03-10'],
    ['the same day', { lastDay: '2026-03-10', length: 3 }, '2026-03-10'],
    ['after a missed day', { lastDay: '2026-03-08', length: 3 }, '2026-03-10'],
    ['a day before the run ends', { lastDay: '2026-03-11', length: 3 }, '2026-03-10'],
    ['across a month end', { lastDay: '2026-02-28', length: 2 }, '2026-03-01'],
    ['across a leap day', { lastDay: '2028-02-28', length: 2 }, '2028-03-01'],
    ['across a year end', { lastDay: '2026-12-31', length: 9 }, '2027-01-01'],
  ])('extends the streak as the rule does: %s', async (_, before, day) => {
    // The cases share a store, so a random address keeps one case from getting `email_taken`
    // because of another.
    const user = await suite.store.createUser({ email: `streak.${Math.random()}@example.com`, passwordHash: null, displayName: null, googleSub: null, now: NOW });
    if (user === 'email_taken') throw new Error('unexpected');
    // Writes the starting streak straight into the user row, so that a case can begin from any
    // state without booking earlier completions.
    await queryStore(suite.store, 'UPDATE users SET streak_last_day = ?, streak_length = ? WHERE id = ?', before.lastDay, before.length, user.id);
    const goal = await suite.store.createGoal(user.id, { title: 'G', description: '', domain: 'body' }, NOW);
    const quest = await suite.store.createQuest(user.id, { goalId: goal.id, title: 'q', skillKey: 'running', baseXp: 10 }, NOW);
    if (quest === 'goal_not_found') throw new Error('unexpected');
    // The streak day comes from this callback and not from `NOW`, which is why a 2028 case works
    // with a clock in January 2026.
    await suite.store.completeQuest(user.id, quest.id, 'self_report', NOW, () => ({ awardedXp: 5, domain: 'body', day }));
    expect((await suite.store.getProgressData(user.id)).streak).toEqual(extendStreak(before, day));
  });

  it('keeps the proof photo of the completion that pays, and nothing of one that loses the race', async () => {
    const user = await suite.store.createUser({ email: `proof.${Math.random()}@example.com`, passwordHash: null, displayName: null, googleSub: null, now: NOW });
    if (user === 'email_taken') throw new Error('unexpected');
    const goal = await suite.store.createGoal(user.id, { title: 'G', description: '', domain: 'body' }, NOW);
    const quest = await suite.store.createQuest(user.id, { goalId: goal.id, title: 'q', skillKey: 'running', baseXp: 10 }, NOW);
    if (quest === 'goal_not_found') throw new Error('unexpected');
    const award = () => ({ awardedXp: 10, domain: 'body', day: '2026-01-05' });
    // All four calls start before any is awaited, so they compete for the same quest. Each carries
    // a different hash and file name, so a stored proof from a loser would show up as an extra
    // row.
    const outcomes = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name, i) =>
        suite.store.completeQuest(user.id, quest.id, 'photo_proof', NOW, award, { phash: `000000000000000${i}`, fileName: `photos/${name}.jpg`, capturedAt: null }),
      ),
    );
    const paid = outcomes.filter((outcome) => outcome.kind === 'completed');
    expect(paid).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome.kind === 'already_completed')).toHaveLength(3);
    const proofs = await queryStore(suite.store, 'SELECT quest_id, file_name FROM photo_proofs WHERE user_id = ?', user.id);
    expect(proofs).toHaveLength(1);
    expect(proofs[0]!.quest_id).toBe(quest.id);
    expect(await suite.store.listPhotoHashes(user.id)).toHaveLength(1);
    // One award of 10, not four adding up to 40.
    expect((await suite.store.getProgressData(user.id)).skills).toEqual([{ domain: 'body', skillKey: 'running', xp: 10 }]);
  });
});
