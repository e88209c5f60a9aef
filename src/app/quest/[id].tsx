/*
 * Reads `id` from the route and hands it to the screen.
 */
import { useRouteParam } from '@/components/useRouteParam';
import { QuestDetailScreen } from '@/features/quests/QuestDetailScreen';

export default function QuestDetailRoute() {
  return <QuestDetailScreen id={useRouteParam('id')} />;
}
