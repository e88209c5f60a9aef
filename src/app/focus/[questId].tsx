import { useRouteParam } from '@/components/useRouteParam';
import { FocusScreen } from '@/features/focus/FocusScreen';

export default function FocusRoute() {
  const questId = useRouteParam('questId');
  // A screen of its own per quest: following another quest's session starts from a clean state.
  return <FocusScreen key={questId} questId={questId} />;
}
