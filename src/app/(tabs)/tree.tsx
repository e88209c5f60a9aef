import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function TreeRoute() {
  return <PlaceholderScreen eyebrow="Skill Tree" title="Training progress, mapped" />;
}
