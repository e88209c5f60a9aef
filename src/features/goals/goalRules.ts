import type { Goal } from '@/api/goals';
import type { Quest } from '@/api/quests';
import { SPORT_DOMAIN } from '@/progression/domains';

/** The longest title the new-goal form accepts after trimming, in UTF-16 code units. */
export const GOAL_TITLE_MAX_LENGTH = 120;
export const GOAL_DESCRIPTION_MAX_LENGTH = 2000;

export type GoalFormErrors = { title?: string; domain?: string };

export const GOAL_TITLE_REQUIRED = 'Give your goal a title';
export const GOAL_TITLE_TOO_LONG = `Keep it under ${GOAL_TITLE_MAX_LENGTH} characters`;
export const GOAL_DOMAIN_REQUIRED = 'Pick a domain';

export function validateGoalForm(title: string, domain: string | null | undefined): GoalFormErrors {
  const errors: GoalFormErrors = {};
  // String length counts UTF-16 units, so an emoji outside the Basic Multilingual Plane counts 2.
  const trimmed = title.trim();
  if (trimmed === '') errors.title = GOAL_TITLE_REQUIRED;
  else if (trimmed.length > GOAL_TITLE_MAX_LENGTH) errors.title = GOAL_TITLE_TOO_LONG;
  if (!domain) errors.domain = GOAL_DOMAIN_REQUIRED;
  return errors;
}

export function isGoalFormValid(errors: GoalFormErrors): boolean {
  return Object.keys(errors).length === 0;
}

/** The goals Today lists and quests are filed under: active sport goals, in the service's order. */
export function activeSportGoals(goals: readonly Goal[] | undefined): Goal[] {
  return (goals ?? []).filter((goal) => goal.status === 'active' && goal.domain === SPORT_DOMAIN);
}

const STATUS_LABELS: Record<string, string> = { active: 'Active', done: 'Done', archived: 'Archived' };

export function goalStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** Pending quests first, then the rest; each group keeps the service's order. */
export function pendingQuestsFirst(quests: readonly Quest[]): Quest[] {
  const pending = quests.filter((quest) => quest.status === 'pending');
  return [...pending, ...quests.filter((quest) => quest.status !== 'pending')];
}

export function deleteGoalQuestion(title: string): string {
  return `Delete "${title}"? This cannot be undone.`;
}
