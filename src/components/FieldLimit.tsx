import { Text } from 'react-native';

import { textStyles } from '@/theme';

/** How near the limit a field's length must come before its counter shows. */
const NEAR_LIMIT_SHARE = 0.9;

/**
 * The counter under a text field with a length limit, or null while the text is well within it.
 * Lengths are UTF-16 units, as the service and the field's own `maxLength` count them.
 */
export function limitCounter(length: number, max: number): string | null {
  if (length < Math.ceil(max * NEAR_LIMIT_SHARE)) return null;
  return `${length} / ${max} characters`;
}

/** Shows `limitCounter` for a field's text, quietly, as the text nears the limit. */
export function FieldLimit({ value, max }: { value: string; max: number }) {
  const counter = limitCounter(value.length, max);
  if (counter === null) return null;
  return <Text style={textStyles.hint}>{counter}</Text>;
}
