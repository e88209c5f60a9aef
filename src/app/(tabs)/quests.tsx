/*
 * Renders the quests screen in the tab group, without props.
 */
import { QuestsScreen } from '@/features/quests/QuestsScreen';

export default function QuestsRoute() {
  return <QuestsScreen />;
}
