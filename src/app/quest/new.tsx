/*
 * `goalId` is no path segment, so it arrives as a query parameter.
 */
import { useRouteParam } from '@/components/useRouteParam';
import { NewQuestScreen } from '@/features/quests/NewQuestScreen';

export default function NewQuestRoute() {
  return <NewQuestScreen goalId={useRouteParam('goalId')} />;
}
