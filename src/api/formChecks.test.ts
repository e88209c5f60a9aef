/*
 * Feeds literal answers to the list reader, so no request is made. Odd fields shrink to null or
 * empty lists, entries without an id vanish, and an answer lacking the list itself throws.
 */
import { readFormCheckList } from './formChecks';

describe('readFormCheckList', () => {
  // Id 7 becomes '7'. Cue 3 is dropped from its list, while concerns 'none' is no list at all and
  // reads as []. Feedback 'soon' is no object, so it becomes null.
  it('reads each check tolerantly, in the order received', () => {
    expect(
      readFormCheckList({
        form_checks: [
          { id: 7, status: 'done', feedback: { summary: 'Good depth.', cues: ['Brace', 3], concerns: 'none' } },
          { id: '6', status: 'failed', failure_reason: 'No person was visible.' },
          { id: '5', status: 'pending', feedback: 'soon' },
          { status: 'done' },
          'not a check',
        ],
      }),
    ).toEqual([
      { id: '7', status: 'done', feedback: { summary: 'Good depth.', cues: ['Brace'], concerns: [] }, failure_reason: null },
      { id: '6', status: 'failed', feedback: null, failure_reason: 'No person was visible.' },
      { id: '5', status: 'pending', feedback: null, failure_reason: null },
    ]);
  });

  // `it.each` spreads each row into arguments, so `[[]]` passes an empty array, which `isObject`
  // turns away.
  it.each([[null], [[]], [{ checks: [] }], [{ form_checks: 'none' }]])('refuses an answer without a list: %p', (answer) => {
    expect(() => readFormCheckList(answer)).toThrow('The form checks answer held no list');
  });
});
