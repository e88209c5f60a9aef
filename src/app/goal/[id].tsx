/*
 * Reads `id` from the route and hands it to the screen.
 */
import { useRouteParam } from '@/components/useRouteParam';
import { GoalDetailScreen } from '@/features/goals/GoalDetailScreen';

export default function GoalDetailRoute() {
  return <GoalDetailScreen id={useRouteParam('id')} />;
}
