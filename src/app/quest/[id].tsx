import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function QuestDetailRoute() {
  return <PlaceholderScreen eyebrow="Quest" title="Quest details" />;
}
