/*
 * Renders the ranks screen without handing it the `domain` segment.
 */
import { RanksScreen } from '@/features/ranks/RanksScreen';

export default function RanksRoute() {
  return <RanksScreen />;
}
