export const BASE_XP_MIN = 10;
export const BASE_XP_MAX = 500;
export const BASE_XP_STEP = 10;
export const NEW_QUEST_BASE_XP = 50;

/** One step of the base XP stepper, held within 10 to 500 (a value off the grid moves by 10 too). */
export function adjustBaseXp(baseXp: number, step: number): number {
  return Math.min(BASE_XP_MAX, Math.max(BASE_XP_MIN, baseXp + step));
}
