/*
 * Hands the layout around the tab routes to the shell.
 */
import { TabsShell } from '@/features/shell/TabsShell';

export default function TabsLayout() {
  return <TabsShell />;
}
