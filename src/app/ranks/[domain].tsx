import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function RanksRoute() {
  return <PlaceholderScreen eyebrow="Progression" title="Sport rank ladder" />;
}
