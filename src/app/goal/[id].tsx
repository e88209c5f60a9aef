import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function GoalDetailRoute() {
  return <PlaceholderScreen eyebrow="Goal" title="Goal details" />;
}
