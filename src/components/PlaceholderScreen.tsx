import { StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/theme';

import { Screen } from './Screen';

type PlaceholderScreenProps = { eyebrow: string; title: string };

/**
 * A screen's heading alone, for routes whose content has not been built yet. The small heading
 * names the screen, in the browser's tab too.
 */
export function PlaceholderScreen({ eyebrow, title }: PlaceholderScreenProps) {
  return (
    <Screen layout="fixed" title={eyebrow}>
      <View style={styles.header}>
        <Text style={textStyles.eyebrow}>{eyebrow}</Text>
        <Text style={textStyles.screenTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6, paddingHorizontal: 24, paddingTop: 24 },
});
