/*
 * Checks the lookups over the skill catalog and the picker built from it. The lookups go through
 * one map by key, so they share its rule for repeated keys, and they must give a usable answer
 * while the catalog is still undefined or null.
 */
import type { Skill, SkillCatalog } from '@/api/skills';
import { buildSkillPicker, skillDomainFor, skillNameFor, skillsByKey } from '@/progression/skills';

/**
 * The description is derived from the name, so the picker test can tell that each entry carries
 * its own text.
 */
const skill = (key: string, domain: string, name = key): Skill => ({
  key,
  name,
  description: `${name} practice`,
  domain,
  parent_key: null,
});

/**
 * Juggling sits in the craft list but names circus as its domain. That separates the two sources:
 * skillDomainFor reads the skill's own field, so it answers null here and not craft.
 */
const CATALOG: SkillCatalog = {
  domains: {
    mind: [skill('focus', 'mind')],
    body: [skill('running', 'body', 'Running'), skill('squat', 'body', 'Squat')],
    craft: [skill('woodwork', 'craft'), skill('juggling', 'circus')],
  },
};

describe('skillsByKey', () => {
  it('finds every skill of every domain', () => {
    expect([...skillsByKey(CATALOG).keys()]).toEqual(['focus', 'running', 'squat', 'woodwork', 'juggling']);
  });

  // Lists are walked in the order the domains were added to the object, so the body entry
  // overwrites the mind one.
  it('keeps the later skill when a key is listed under two domains', () => {
    const twice: SkillCatalog = { domains: { mind: [skill('breath', 'mind')], body: [skill('breath', 'body')] } };
    expect(skillsByKey(twice).get('breath')?.domain).toBe('body');
  });
});

describe('skillDomainFor', () => {
  it.each([
    ['running', CATALOG, 'body'],
    ['woodwork', CATALOG, 'craft'],
    ['unknown', CATALOG, null],
    ['juggling', CATALOG, null], // a domain outside the four
    ['running', undefined, null], // the catalog is not loaded yet
    ['running', null, null],
    ['running', { domains: {} }, null],
  ])('%s in %p is %p', (key, catalog, domain) => {
    expect(skillDomainFor(catalog, key)).toBe(domain);
  });
});

describe('skillNameFor', () => {
  // A key the catalog lacks and a catalog that isn't loaded end the same way: the key itself is
  // shown, so the label is not blank.
  it.each([
    ['running', CATALOG, 'Running'],
    ['gone', CATALOG, 'gone'],
    ['running', undefined, 'running'],
  ])('%s in %p is shown as %p', (key, catalog, name) => {
    expect(skillNameFor(catalog, key)).toBe(name);
  });
});

describe('buildSkillPicker', () => {
  // toEqual would fail on a leftover domain or parent_key, so this also proves the entries are cut
  // down to three fields.
  it('offers the sport skills alone, in catalog order, reduced to what the picker shows', () => {
    expect(buildSkillPicker(CATALOG)).toEqual([
      {
        domain: 'body',
        skills: [
          { key: 'running', name: 'Running', description: 'Running practice' },
          { key: 'squat', name: 'Squat', description: 'Squat practice' },
        ],
      },
    ]);
  });

  it('gives an empty sport section when the catalog has no sport list', () => {
    expect(buildSkillPicker({ domains: { mind: [skill('focus', 'mind')] } })).toEqual([{ domain: 'body', skills: [] }]);
  });
});
