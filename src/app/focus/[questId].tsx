import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function FocusRoute() {
  return <PlaceholderScreen eyebrow="Focus" title="Focus session" />;
}
