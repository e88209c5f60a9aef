/*
 * Checks `buildCelebration` as a pure function, on small hand-built progress records and a
 * two-skill catalog. One table covers the rank changes between the records before and after, one
 * case covers the skill's name and level, and the last table covers the fallbacks when a piece is
 * absent.
 */
import type { Progress } from '@/api/progress';
import type { SkillCatalog } from '@/api/skills';
import { buildCelebration } from '@/features/celebration/celebration';

const CATALOG: SkillCatalog = {
  domains: {
    body: [{ key: 'squats', name: 'Squats', description: '', domain: 'body', parent_key: null }],
    craft: [{ key: 'woodworking', name: 'Woodworking', description: '', domain: 'craft', parent_key: null }],
  },
};

type Ranks = Partial<Record<'mind' | 'body' | 'craft' | 'social', string>>;

/**
 * Builds a record holding just the given domains. `squatsLevel` has an effect only when `ranks`
 * includes body, since the skill entry is stored there.
 */
function progress(ranks: Ranks, squatsLevel?: number): Progress {
  const domains: Progress['domains'] = {};
  for (const [domain, rank] of Object.entries(ranks)) {
    // The cast only satisfies the rank type; the string passed in is kept as it is.
    domains[domain] = { rank: rank as 'E', xp: 0, badge: '', title: '', skills: [] };
  }
  if (squatsLevel !== undefined && domains.body) domains.body.skills = [{ key: 'squats', xp: 260, level: squatsLevel }];
  return { total_xp: 0, streak: 0, domains };
}

const RESULT = { awarded_xp: 120, skill_key: 'squats', tier: 'photo_proof' as const };

describe('buildCelebration', () => {
  // The last row lists its domains as social, craft, body but expects body, craft, social, so the
  // result cannot simply follow the insertion order of the records.
  it.each<[string, Progress | null, Progress | null, { domain: string; from: string; to: string }[]]>([
    ['a move from C to B', progress({ body: 'C' }), progress({ body: 'B' }), [{ domain: 'body', from: 'C', to: 'B' }]],
    ['no move', progress({ body: 'C' }), progress({ body: 'C' }), []],
    ['no record from before', null, progress({ body: 'B' }), []],
    ['no record from after', progress({ body: 'C' }), null, []],
    ['a domain only in the record after', progress({}), progress({ body: 'D' }), []],
    [
      'two domains, walked mind, body, craft, social',
      progress({ social: 'E', craft: 'E', body: 'E' }),
      progress({ social: 'D', craft: 'D', body: 'D' }),
      [
        { domain: 'body', from: 'E', to: 'D' },
        { domain: 'craft', from: 'E', to: 'D' },
        { domain: 'social', from: 'E', to: 'D' },
      ],
    ],
  ])('finds the rank changes of %s', (_case, before, after, changes) => {
    expect(buildCelebration(RESULT, before, after, CATALOG).rankChanges).toEqual(changes);
  });

  it('names the skill and takes its level from the record after, in the catalog domain of the skill', () => {
    // The levels differ, 1 before and 2 after, so reading the wrong record would show.
    expect(buildCelebration(RESULT, progress({ body: 'E' }, 1), progress({ body: 'E' }, 2), CATALOG)).toEqual({
      awardedXp: 120,
      skillName: 'Squats',
      newLevel: 2,
      rankChanges: [],
      tier: 'photo_proof',
    });
  });

  // The first two rows hold level 3 in the record yet expect 0: the domain to search comes from
  // the catalog, so without a catalog entry the level cannot be found and the name falls back to
  // the key "squats". The last two rows find the name but no entry to take a level from.
  it.each<[string, SkillCatalog | null, Progress | null, string, number]>([
    ['without a catalog', null, progress({ body: 'E' }, 3), 'squats', 0],
    ['for a skill the catalog lacks', { domains: {} }, progress({ body: 'E' }, 3), 'squats', 0],
    ['without the skill in the record', CATALOG, progress({ body: 'E' }), 'Squats', 0],
    ['without the domain in the record', CATALOG, progress({}), 'Squats', 0],
  ])('still celebrates %s', (_case, catalog, after, skillName, newLevel) => {
    // `toMatchObject` compares only the listed fields, leaving the tier and rank changes to the
    // other cases.
    expect(buildCelebration(RESULT, null, after, catalog)).toMatchObject({ awardedXp: 120, skillName, newLevel });
  });
});
