/*
 * Checks the calls that fetch progress, skills and rewards, and the readers that turn loose
 * answers into catalogs. The first group replaces fetch and inspects the request sent and the
 * error raised; the other two hand plain values straight to the readers. Both readers follow one
 * pattern: a top level that is not an object is refused, a missing or misshapen collection reads
 * as empty, and single bad entries are dropped without failing the rest.
 */
import { getProgress } from '@/api/progress';
import { getRewardsCatalog, readRewardsCatalog } from '@/api/rewards';
import { listSkills, readSkillCatalog } from '@/api/skills';
import { headersOf, json, mockFetch } from '@/test-utils/fakeFetch';

const realFetch = global.fetch;
afterEach(() => {
  // Puts the real fetch back after each test, so a fake answer cannot leak into the next one.
  global.fetch = realFetch;
});

describe('progress and catalog calls', () => {
  // Each answer is already in its complete form, so the value returned must equal it unchanged.
  it.each([
    ['getProgress', getProgress, '/progress', { total_xp: 5, streak: 1, domains: {} }],
    ['listSkills', listSkills, '/skills', { domains: {} }],
    ['getRewardsCatalog', getRewardsCatalog, '/rewards/catalog', { entries: [] }],
  ] as const)('%s reads GET %s with the token', async (_name, call, path, answer) => {
    const fetchMock = mockFetch(() => json(200, answer));

    await expect(call('tok-1')).resolves.toEqual(answer);

    const [url, init] = fetchMock.mock.calls[0]!;
    expect(new URL(url).pathname).toBe(path);
    expect(new URL(url).search).toBe('');
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    expect(headersOf(fetchMock).Authorization).toBe('Bearer tok-1');
  });

  it.each([
    ['listSkills', listSkills],
    ['getRewardsCatalog', getRewardsCatalog],
  ] as const)('%s fails with the service error', async (_name, call) => {
    mockFetch(() => json(503, { detail: 'Catalog offline' }));
    await expect(call('tok-1')).rejects.toMatchObject({ name: 'ApiError', status: 503, detail: 'Catalog offline' });
  });
});

describe('readSkillCatalog', () => {
  it('keeps what it can read and fills what a skill leaves out', () => {
    // Three of the seven body entries survive: those without a usable key and those that are not
    // objects go. The unknown field "extra" is dropped, "mind" vanishes because it is not a list,
    // and the empty "craft" stays as a domain without skills.
    expect(
      readSkillCatalog({
        domains: {
          body: [
            { key: 'run', name: 'Running', description: 'Easy runs', domain: 'body', parent_key: null },
            { key: 'sprint', name: 'Sprinting', domain: 'body', parent_key: 'run', extra: 1 },
            { key: 'plank' },
            { name: 'No key' },
            { key: '' },
            'odd',
            null,
          ],
          mind: 'not a list',
          craft: [],
        },
      }),
    ).toEqual({
      domains: {
        body: [
          { key: 'run', name: 'Running', description: 'Easy runs', domain: 'body', parent_key: null },
          { key: 'sprint', name: 'Sprinting', description: '', domain: 'body', parent_key: 'run' },
          // A skill without a name is shown by its key; its domain is the list it stands in.
          { key: 'plank', name: 'plank', description: '', domain: 'body', parent_key: null },
        ],
        craft: [],
      },
    });
  });

  // A list is not accepted as the domains record, even though it is an object in JavaScript.
  it.each([{}, { domains: null }, { domains: [] }])('reads %p as a catalog without skills', (answer) => {
    expect(readSkillCatalog(answer)).toEqual({ domains: {} });
  });

  // Jest spreads rows into arguments only when every row is an array, so the empty list here
  // reaches the test as a value.
  it.each([null, [], 'skills'])('refuses %p', (answer) => {
    expect(() => readSkillCatalog(answer)).toThrow('The skills answer was not a skills catalog');
  });
});

describe('readRewardsCatalog', () => {
  const rung = { domain: 'body', rank: 'D', title: 'Runner', badge: '🏃', xp_threshold: 300 };

  it('keeps the rungs it can place and fills a missing title or badge', () => {
    // Two of eight entries survive. A threshold of 0 is valid and must not be taken for missing,
    // while the text "300" is not converted to a number. An unknown rank such as "Z" drops the
    // entry, as does a missing rank or domain.
    expect(
      readRewardsCatalog({
        entries: [
          rung,
          { domain: 'body', rank: 'E', xp_threshold: 0 },
          { ...rung, rank: 'Z' },
          { ...rung, rank: undefined },
          { ...rung, domain: undefined },
          { ...rung, xp_threshold: '300' },
          { ...rung, xp_threshold: null },
          'odd',
        ],
      }),
    ).toEqual({ entries: [rung, { domain: 'body', rank: 'E', title: '', badge: '', xp_threshold: 0 }] });
  });

  it.each([{}, { entries: null }, { entries: {} }])('reads %p as an empty catalog', (answer) => {
    expect(readRewardsCatalog(answer)).toEqual({ entries: [] });
  });

  it.each([null, [], 'rewards'])('refuses %p', (answer) => {
    expect(() => readRewardsCatalog(answer)).toThrow('The rewards answer was not a rewards catalog');
  });
});
