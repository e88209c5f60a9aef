import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, textStyles } from '@/theme';

type PlaceholderScreenProps = { eyebrow: string; title: string };

/** A screen's heading alone, for routes whose content has not been built yet. */
export function PlaceholderScreen({ eyebrow, title }: PlaceholderScreenProps) {
  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Text style={styles.eyebrow}>{eyebrow}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.void },
  header: { gap: 6, paddingHorizontal: 24, paddingTop: 24 },
  eyebrow: textStyles.eyebrow,
  title: textStyles.screenTitle,
});
