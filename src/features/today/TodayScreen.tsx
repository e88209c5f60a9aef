import { PlaceholderScreen } from '@/components/PlaceholderScreen';
import { useSession } from '@/state/session/useSession';

import { greetingFor } from './greeting';

/** The Today tab: for now its greeting; the streak and goals join it later. */
export function TodayScreen() {
  const { user } = useSession();
  return <PlaceholderScreen eyebrow="Today" title={greetingFor(user)} />;
}
