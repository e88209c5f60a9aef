/*
 * Renders the new goal screen; no route parameter is read.
 */
import { NewGoalScreen } from '@/features/goals/NewGoalScreen';

export default function NewGoalRoute() {
  return <NewGoalScreen />;
}
