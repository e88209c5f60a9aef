import path from 'node:path';
import { loadCatalogs } from '../src/catalog';
import { dayKey, extendStreak, levelForXp, progressRecord, rankForXp, streakOn, tierXp, TIERS, type StreakState } from '../src/rules/progression';

const catalogs = loadCatalogs(path.join(__dirname, '..', 'catalog'));
const rewards = catalogs.rewards.entries;

describe('tierXp', () => {
  it.each([
    // base, verified tiers, self-report
    [0, 1, 1],
    [1, 1, 1],
    [5, 5, 2],
    [15, 15, 7],
    [25, 25, 12],
    [500, 500, 250],
  ])('base %i pays %i verified and %i self-reported', (base, verified, selfReport) => {
    for (const tier of TIERS) {
      expect(tierXp(base, tier)).toBe(tier === 'self_report' ? selfReport : verified);
    }
  });
});

describe('levelForXp', () => {
  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [199, 1],
    [200, 2],
    [449, 2],
    [450, 3],
    [4999, 9],
    [5000, 10],
    [-5, 0],
  ])('%i XP is level %i', (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });

  it('agrees with 50·L² ≤ xp < 50·(L+1)² across a wide range', () => {
    for (let xp = 0; xp <= 200_000; xp += 7) {
      const level = levelForXp(xp);
      expect(50 * level ** 2).toBeLessThanOrEqual(xp);
      expect(50 * (level + 1) ** 2).toBeGreaterThan(xp);
    }
  });
});

describe('rankForXp with the shipped rewards catalog', () => {
  it.each([
    [0, 'E', 'Mover', '🚶'],
    [299, 'E', 'Mover', '🚶'],
    [300, 'D', 'Jogger', '🏃'],
    [899, 'D', 'Jogger', '🏃'],
    [900, 'C', 'Athlete', '🏅'],
    [10_000, 'S', 'Legend', '👑'],
    [1_000_000, 'S', 'Legend', '👑'],
  ])('body with %i XP stands at %s', (xp, rank, title, badge) => {
    expect(rankForXp(rewards, 'body', xp)).toEqual({ rank, title, badge });
  });

  it('answers E for a domain without any rung reached, whatever order the entries come in', () => {
    const shuffled = [...rewards].reverse();
    expect(rankForXp(shuffled, 'mind', 2000).rank).toBe('B');
    expect(rankForXp([], 'craft', 50)).toEqual({ rank: 'E', title: '', badge: '' });
  });

  it('ships E to S for every domain', () => {
    for (const domain of ['mind', 'body', 'craft', 'social']) {
      expect(rewards.filter((e) => e.domain === domain).map((e) => e.rank)).toEqual(['E', 'D', 'C', 'B', 'A', 'S']);
    }
  });
});

describe('streak', () => {
  const run = (lastDay: string | null, length: number): StreakState => ({ lastDay, length });

  it.each<[string, StreakState, string, StreakState]>([
    ['starts at 1 with the first completion', run(null, 0), '2026-03-10', run('2026-03-10', 1)],
    ['counts a day once however many completions it has', run('2026-03-10', 3), '2026-03-10', run('2026-03-10', 3)],
    ['grows on the next day', run('2026-03-09', 3), '2026-03-10', run('2026-03-10', 4)],
    ['grows across a month end', run('2026-02-28', 9), '2026-03-01', run('2026-03-01', 10)],
    ['restarts after a day without completions', run('2026-03-08', 5), '2026-03-10', run('2026-03-10', 1)],
    ['ignores a completion dated before the run', run('2026-03-10', 2), '2026-03-09', run('2026-03-10', 2)],
  ])('extendStreak %s', (_, before, day, after) => {
    expect(extendStreak(before, day)).toEqual(after);
  });

  it.each<[string, StreakState, number]>([
    ['no completions yet', run(null, 0), 0],
    ['a run ending today', run('2026-03-10', 4), 4],
    ['a run ending yesterday still stands', run('2026-03-09', 4), 4],
    ['a run ending two days ago is broken', run('2026-03-08', 4), 0],
  ])('streakOn with %s', (_, state, streak) => {
    expect(streakOn(state, '2026-03-10')).toBe(streak);
  });
});

describe('dayKey', () => {
  it('puts an instant on the calendar day of the configured zone', () => {
    const lateEvening = Date.UTC(2026, 2, 10, 23, 30);
    expect(dayKey(lateEvening, 'UTC')).toBe('2026-03-10');
    expect(dayKey(lateEvening, 'Europe/Berlin')).toBe('2026-03-11');
    expect(dayKey(lateEvening, 'America/New_York')).toBe('2026-03-10');
  });
});

describe('progressRecord', () => {
  const order = (key: string) => catalogs.skillOrder.get(key) ?? 1e9;

  it('is empty for a user without XP', () => {
    expect(progressRecord([], 0, rewards, order)).toEqual({ total_xp: 0, streak: 0, domains: {} });
  });

  it('sums skills into domains and the total, with levels and ranks', () => {
    const progress = progressRecord(
      [
        { domain: 'body', skillKey: 'sprinting', xp: 100 },
        { domain: 'body', skillKey: 'running', xp: 200 },
        { domain: 'craft', skillKey: 'programming', xp: 49 },
        { domain: null, skillKey: 'retired_skill', xp: 10 },
      ],
      3,
      rewards,
      order,
    );
    expect(progress.total_xp).toBe(359);
    expect(progress.streak).toBe(3);
    expect(Object.keys(progress.domains)).toEqual(['body', 'craft']);
    expect(progress.domains.body).toEqual({
      rank: 'D',
      title: 'Jogger',
      badge: '🏃',
      xp: 300,
      skills: [
        { key: 'running', xp: 200, level: 2 },
        { key: 'sprinting', xp: 100, level: 1 },
      ],
    });
    expect(progress.domains.craft).toMatchObject({ rank: 'E', xp: 49, skills: [{ key: 'programming', xp: 49, level: 0 }] });
  });
});
