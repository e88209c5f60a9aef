/*
 * Shows the today screen as the tab group's index route.
 */
import { TodayScreen } from '@/features/today/TodayScreen';

export default function TodayRoute() {
  return <TodayScreen />;
}
