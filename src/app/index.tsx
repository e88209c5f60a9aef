/*
 * Hands the app's root address to the entry gate component.
 */
import { EntryGate } from '@/features/shell/EntryGate';

export default function Index() {
  return <EntryGate />;
}
