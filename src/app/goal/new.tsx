import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function NewGoalRoute() {
  return <PlaceholderScreen eyebrow="New goal" title="Set a training goal" />;
}
