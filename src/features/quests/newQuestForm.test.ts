/*
 * Checks two pure helpers of the new-quest form through tables: which fields count as missing, and
 * how the XP stepper clamps.
 */
import { adjustBaseXp } from '@/features/quests/baseXp';
import { newQuestErrors } from '@/features/quests/newQuestForm';

describe('newQuestErrors', () => {
  it.each([
    [{ title: '', goalId: null, skill: null }, ['title', 'goal', 'skill']],
    [{ title: '   \n', goalId: 'g1', skill: 'squats' }, ['title']],
    [{ title: ' Hills ', goalId: 'g1', skill: null }, ['skill']],
    [{ title: 'Hills', goalId: 'g1', skill: 'squats' }, []],
  ])('%j lacks %j', (values, lacking) => {
    // Object.keys keeps insertion order, so the order title, goal, skill is checked too.
    expect(Object.keys(newQuestErrors(values))).toEqual(lacking);
  });
});

describe('adjustBaseXp', () => {
  // Off the grid, 15 - 10 = 5 is raised to 10.
  it.each([
    [50, -10, 40],
    [10, -10, 10],
    [500, 10, 500],
    [490, 10, 500],
    [25, -10, 15],
    [15, -10, 10],
    [495, 10, 500],
  ])('%p stepped by %p gives %p', (from, step, to) => {
    expect(adjustBaseXp(from, step)).toBe(to);
  });
});
