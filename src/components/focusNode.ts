import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves focus to a field or a row: a text field takes the keyboard's focus, and a screen reader
 * moves its cursor there, so that an error beside it is read out.
 */
export function focusNode(node: unknown): void {
  if (!node) return;
  (node as { focus?: () => void }).focus?.();
  AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
}
