/*
 * Renders the tree screen in the tab group, without props.
 */
import { TreeScreen } from '@/features/tree/TreeScreen';

export default function TreeRoute() {
  return <TreeScreen />;
}
