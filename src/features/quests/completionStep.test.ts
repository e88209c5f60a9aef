/*
 * Checks the completion reducer as a pure function: each row gives a starting step and an event,
 * and the returned step must match. No hook or screen is rendered.
 */
import type { Quest } from '@/api/quests';

import { completionStep, type CompletionEvent, type CompletionStep } from './useCompletionFlow';

/**
 * The casts let two fields stand for a whole Quest, which works because the reducer passes the
 * quest along without reading it.
 */
const QUEST = { id: 'q1', title: 'Squats' } as Quest;
const OTHER = { id: 'q2', title: 'Lunges' } as Quest;

describe('completionStep', () => {
  it.each<[string, CompletionStep, CompletionEvent, CompletionStep]>([
    ['opens the tier sheet', { kind: 'closed' }, { type: 'opened', quest: QUEST }, { kind: 'choosing', quest: QUEST }],
    ['opens it for another quest', { kind: 'choosing', quest: QUEST }, { type: 'opened', quest: OTHER }, { kind: 'choosing', quest: OTHER }],
    ['takes the chosen quest to photo proof', { kind: 'choosing', quest: QUEST }, { type: 'proofChosen' }, { kind: 'proof', quest: QUEST }],
    ['takes nothing to photo proof without a tier sheet', { kind: 'closed' }, { type: 'proofChosen' }, { kind: 'closed' }],
    ['closes the tier sheet', { kind: 'choosing', quest: QUEST }, { type: 'closed' }, { kind: 'closed' }],
    ['closes the proof sheet', { kind: 'proof', quest: QUEST }, { type: 'closed' }, { kind: 'closed' }],
  ])('%s', (_case, step, event, next) => {
    // toEqual compares contents, not identity.
    expect(completionStep(step, event)).toEqual(next);
  });
});
