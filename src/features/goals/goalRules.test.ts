/*
 * Fixes the form check and the goal filter by their exact results. Each table row pairs a title
 * and a domain with the full error object expected, and that same object decides whether the form
 * should count as valid, so both functions are checked on every row. The title rows cover blank
 * input and both sides of the 120-unit limit.
 */
import type { Goal } from '@/api/goals';

import {
  activeSportGoals,
  isGoalFormValid,
  validateGoalForm,
} from './goalRules';

const EMOJI = '🏃'; // outside the Basic Multilingual Plane: two UTF-16 units

describe('validateGoalForm', () => {
  it.each([
    ['an empty title', '', 'body', { title: 'Give your goal a title' }],
    ['blanks, tabs and line breaks', ' \t\n ', 'body', { title: 'Give your goal a title' }],
    ['other Unicode white space', '\u00a0\u2003\u3000', 'body', { title: 'Give your goal a title' }],
    ['one letter', 'R', 'body', {}],
    ['120 units', 'x'.repeat(120), 'body', {}],
    ['120 units inside white space', `  ${'x'.repeat(120)}\n`, 'body', {}],
    ['121 units', 'x'.repeat(121), 'body', { title: 'Keep it under 120 characters' }],
    ['60 emoji (120 units)', EMOJI.repeat(60), 'body', {}],
    ['61 emoji (122 units)', EMOJI.repeat(61), 'body', { title: 'Keep it under 120 characters' }],
    ['119 letters and one emoji', `${'x'.repeat(119)}${EMOJI}`, 'body', { title: 'Keep it under 120 characters' }],
    ['no domain', 'Run a 10K', null, { domain: 'Pick a domain' }],
    ['an empty title and no domain', '', undefined, { title: 'Give your goal a title', domain: 'Pick a domain' }],
  ])('%s', (_case, title, domain, errors) => {
    const result = validateGoalForm(title, domain);
    expect(result).toEqual(errors);
    // `toEqual` ignores keys whose value is undefined, but validity counts keys, so an error left
    // as `{ title: undefined }` would fail here only.
    expect(isGoalFormValid(result)).toBe(Object.keys(errors).length === 0);
  });
});

const goal = (id: string, status: string, domain = 'body'): Goal => ({
  id,
  title: `Goal ${id}`,
  description: '',
  domain,
  status,
});

describe('activeSportGoals', () => {
  it('keeps active sport goals in the order given, whatever their titles', () => {
    // "Zig" stands before "Alpha", so sorting by title would give 6 before 1 and fail. Goal 4 is
    // active but has another domain, so status alone is not enough.
    const goals = [
      { ...goal('1', 'active'), title: 'Zig' },
      goal('2', 'done'),
      goal('3', 'archived'),
      goal('4', 'active', 'mind'),
      goal('5', 'paused'),
      { ...goal('6', 'active'), title: 'Alpha' },
    ];
    expect(activeSportGoals(goals).map((g) => g.id)).toEqual(['1', '6']);
    expect(activeSportGoals(undefined)).toEqual([]);
  });
});
