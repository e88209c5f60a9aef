import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** The spinner a screen shows while its records arrive for the first time. */
export function LoadingSpinner({ label }: { label: string }) {
  return (
    <View style={styles.frame}>
      <ActivityIndicator color={colors.loading} size="large" accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingVertical: 32, alignItems: 'center' },
});
