import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

type LevelBarProps = {
  /** The filled share, 0 to 1. */
  ratio: number;
  color: string;
  accessibilityLabel: string;
};

/** A thin bar filled to the share of the way through the current level. */
export function LevelBar({ ratio, color, accessibilityLabel }: LevelBarProps) {
  const percent = Math.round(ratio * 100);
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View testID="level-bar-fill" style={[styles.fill, { width: `${ratio * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: colors.panelEdge, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
});
