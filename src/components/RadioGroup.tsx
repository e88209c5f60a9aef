import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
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
