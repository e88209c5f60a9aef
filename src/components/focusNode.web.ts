/** Moves focus to a field or a row; the browser scrolls it into view and a screen reader follows. */
export function focusNode(node: unknown): void {
  (node as { focus?: () => void } | null)?.focus?.();
}
