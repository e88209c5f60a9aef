import { useRef, type Ref, type RefObject } from 'react';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };
type Focusable = { focus?: () => void } | null;

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/** The choice an arrow, Home or End key moves to from `from`, round the ends; null for other keys. */
export function radioTarget(values: readonly string[], from: string, key: string): string | null {
  const index = values.indexOf(from);
  if (index === -1 || values.length === 0) return null;
  if (NEXT_KEYS.has(key)) return values[(index + 1) % values.length]!;
  if (PREVIOUS_KEYS.has(key)) return values[(index - 1 + values.length) % values.length]!;
  if (key === 'Home') return values[0]!;
  if (key === 'End') return values[values.length - 1]!;
  return null;
}

/** What one choice of `useRovingChoices` spreads onto its pressable, and the ref it registers. */
export type RovingChoice = {
  tabIndex: 0 | -1;
  onKeyDown: (event: KeyEvent) => void;
  register: (node: Focusable) => void;
};

/**
 * The keys of a radio group, as a browser gives its radio buttons: one Tab stop, arrows (and Home,
 * End) move and choose, Space chooses. The choices need not sit inside one view (rows of a
 * virtualized list do not): one the list has not drawn is brought into view with `reveal`, then
 * focused once it is drawn. The group's own view takes `role="radiogroup"` where there is one.
 */
export function useRovingChoices(
  values: readonly string[],
  value: string | null,
  onChange: (value: string) => void,
  reveal?: (value: string) => void,
): (optionValue: string) => RovingChoice {
  const nodes = useRef(new Map<string, Focusable>());
  const tabStop = value !== null && values.includes(value) ? value : (values[0] ?? null);
  return (optionValue) => ({
    tabIndex: tabStop === optionValue ? 0 : -1,
    register: (node) => {
      if (node) nodes.current.set(optionValue, node);
      else if (nodes.current.get(optionValue)) nodes.current.delete(optionValue);
    },
    onKeyDown: (event) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (key === ' ') {
        event.preventDefault?.();
        onChange(optionValue);
        return;
      }
      const target = radioTarget(values, optionValue, key);
      if (target === null) return;
      event.preventDefault?.();
      onChange(target);
      const node = nodes.current.get(target);
      if (node) {
        node.focus?.();
        return;
      }
      reveal?.(target);
      setTimeout(() => nodes.current.get(target)?.focus?.(), 100);
    },
  });
}

/** One ref for a choice's pressable: the roving keys' registration and the caller's own ref. */
export function choiceRef<T extends object>(choice: RovingChoice | undefined, ref: Ref<T> | undefined) {
  return (node: T | null) => {
    choice?.register(node as Focusable);
    if (typeof ref === 'function') ref(node);
    else if (ref) (ref as RefObject<T | null>).current = node;
  };
}
