import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function NewQuestRoute() {
  return <PlaceholderScreen eyebrow="New quest" title="Break your goal into a step" />;
}
