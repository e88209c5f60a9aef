import { createContext, useContext, useEffect, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };
type Focusable = { focus?: () => void } | null;

type GroupContext = {
  value: string | null;
  /** The one choice that Tab stops at: the chosen one, else the first. */
  tabStop: string | null;
  choose: (value: string) => void;
  onKey: (event: KeyEvent, from: string) => void;
  register: (value: string, node: Focusable) => () => void;
};

const RadioGroupContext = createContext<GroupContext | null>(null);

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

type RadioGroupProps = {
  /** The group's name, as its caption shows it. */
  label: string;
  /** Every choice's value, in the order they are shown. */
  values: readonly string[];
  value: string | null;
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Choices of which one is chosen: one Tab stop for the whole group, arrows (and Home, End) move
 * and choose, Space chooses, as a browser's radio buttons do.
 */
export function RadioGroup({ label, values, value, onChange, style, children }: RadioGroupProps) {
  const nodes = useRef(new Map<string, Focusable>());
  const tabStop = value !== null && values.includes(value) ? value : (values[0] ?? null);

  const context: GroupContext = {
    value,
    tabStop,
    choose: onChange,
    onKey: (event, from) => {
      const key = event.key ?? event.nativeEvent?.key ?? '';
      if (key === ' ') {
        event.preventDefault?.();
        onChange(from);
        return;
      }
      const target = radioTarget(values, from, key);
      if (target === null) return;
      event.preventDefault?.();
      onChange(target);
      nodes.current.get(target)?.focus?.();
    },
    register: (optionValue, node) => {
      nodes.current.set(optionValue, node);
      return () => {
        if (nodes.current.get(optionValue) === node) nodes.current.delete(optionValue);
      };
    },
  };

  return (
    <View role="radiogroup" aria-label={label} style={style}>
      <RadioGroupContext.Provider value={context}>{children}</RadioGroupContext.Provider>
    </View>
  );
}

type RadioOptionProps = Omit<PressableProps, 'onPress' | 'role' | 'accessibilityRole'> & { value: string };

/** One choice of the `RadioGroup` around it. */
export function RadioOption({ value, children, ...pressableProps }: RadioOptionProps) {
  const group = useContext(RadioGroupContext);
  if (!group) throw new Error('RadioOption must be inside a RadioGroup');
  const ref = useRef<View>(null);
  const { register } = group;
  useEffect(() => register(value, ref.current as Focusable), [register, value]);

  const keyProps = { onKeyDown: (event: KeyEvent) => group.onKey(event, value) };
  return (
    <Pressable
      ref={ref}
      role="radio"
      aria-checked={group.value === value}
      tabIndex={group.tabStop === value ? 0 : -1}
      {...pressableProps}
      {...(keyProps as object)}
      onPress={() => group.choose(value)}
    >
      {children}
    </Pressable>
  );
}

/** What one choice of `useRovingChoices` spreads onto its pressable, and the ref it registers. */
export type RovingChoice = {
  tabIndex: 0 | -1;
  onKeyDown: (event: KeyEvent) => void;
  register: (node: Focusable) => void;
};

/**
 * The keys of a `RadioGroup` for choices that cannot sit inside one view, such as rows of a
 * virtualized list: one Tab stop, arrows (and Home, End) move and choose, Space chooses. A choice
 * the list has not drawn is brought into view with `reveal`, then focused once it is drawn.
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
