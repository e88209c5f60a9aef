/** The longest quest title the service takes, in UTF-16 units. */
export const QUEST_TITLE_MAX_LENGTH = 200;
export const QUEST_TITLE_REQUIRED = 'Give your quest a title';
export const QUEST_GOAL_REQUIRED = 'Pick a goal';
export const QUEST_SKILL_REQUIRED = 'Pick a skill';
export const CREATE_FAILED_MESSAGE = 'Could not create your quest. Please try again';

export type NewQuestValues = { title: string; goalId: string | null; skill: string | null };
export type NewQuestErrors = { title?: string; goal?: string; skill?: string };

/** What the new-quest form still lacks; a title of only white space counts as none. */
export function newQuestErrors({ title, goalId, skill }: NewQuestValues): NewQuestErrors {
  const errors: NewQuestErrors = {};
  if (title.trim() === '') errors.title = QUEST_TITLE_REQUIRED;
  if (!goalId) errors.goal = QUEST_GOAL_REQUIRED;
  if (!skill) errors.skill = QUEST_SKILL_REQUIRED;
  return errors;
}
