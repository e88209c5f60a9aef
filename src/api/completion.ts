import { isObject, numberOr, textOr } from '@/api/readers';
import { isVerificationTier, type VerificationTier } from '@/api/vocabulary';

/** The answer of every completing call: the quest completion, the photo proof and the focus finish. */
export type CompletionResult = {
  awarded_xp: number;
  skill_key: string;
  /** Null when the service named a tier the app does not know. */
  tier: VerificationTier | null;
};

export function readCompletionResult(answer: unknown): CompletionResult {
  if (!isObject(answer)) throw new Error('The completion answer was not a completion result');
  const tier = textOr(answer.tier, '');
  return {
    awarded_xp: numberOr(answer.awarded_xp, 0),
    skill_key: textOr(answer.skill_key, ''),
    tier: isVerificationTier(tier) ? tier : null,
  };
}
