/*
 * Draws a controlled stepper for a quest's base XP. It keeps no state: a press passes the result
 * of `adjustBaseXp` to `onChange`, and the number, the hint and the buttons change only once the
 * parent hands back a new `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selfReportXp } from '@/progression/tiers';
import { colors, fontSizes, surfaces, textStyles, typeRoles } from '@/theme';

import { adjustBaseXp, BASE_XP_MAX, BASE_XP_MIN, BASE_XP_STEP } from './baseXp';

/** The pay of a base XP as both forms and the quest screen word it. */
export function payPreview(baseXp: number): string {
  // The half comes from `selfReportXp` rather than a division here, so any rounding stays with the
  // progression rules.
  return `Verified proof pays the full ${baseXp} · self-report pays ½ = ${selfReportXp(baseXp)} XP`;
}

type BaseXpStepperProps = { value: number; onChange: (value: number) => void };

/** "−", the value and "+", in steps of 10 within 10 to 500, with what the value pays under it. */
export function BaseXpStepper({ value, onChange }: BaseXpStepperProps) {
  // Strict comparisons switch a button off exactly at its bound: at 10 only "+" works, at 490 both
  // do, at 500 only "−". A value below the range, such as 5, can still be raised.
  const canLower = value > BASE_XP_MIN;
  const canRaise = value < BASE_XP_MAX;
  return (
    <View style={styles.field}>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Lower base XP"
          aria-disabled={!canLower}
          disabled={!canLower}
          onPress={() => onChange(adjustBaseXp(value, -BASE_XP_STEP))}
          style={[styles.step, canLower ? null : styles.stepDisabled]}
        >
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <Text style={styles.value} accessibilityLabel={`Base XP ${value}`}>
          {value}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Raise base XP"
          aria-disabled={!canRaise}
          disabled={!canRaise}
          onPress={() => onChange(adjustBaseXp(value, BASE_XP_STEP))}
          style={[styles.step, canRaise ? null : styles.stepDisabled]}
        >
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
      <Text style={textStyles.hint}>{payPreview(value)}</Text>
    </View>
  );
}

/**
 * The minimum width and equal-width digits keep the buttons from shifting as the number changes.
 * `padding: 0` must follow the card spread to override any padding it brings.
 */
const styles = StyleSheet.create({
  field: { gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  step: { ...surfaces.card, width: 48, height: 48, padding: 0, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.4 },
  stepText: { ...typeRoles.display.bold, color: colors.bone, fontSize: fontSizes['4xl'] },
  value: {
    ...typeRoles.display.bold,
    color: colors.gold,
    fontSize: fontSizes['5xl'],
    minWidth: 64,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
});
