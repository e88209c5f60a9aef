import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function QuestsRoute() {
  return <PlaceholderScreen eyebrow="Quests" title="Every workout, tracked" />;
}
