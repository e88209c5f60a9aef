import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { LoadFailed } from './LoadFailed';

type PageEndProps = {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  /** What the spinner row says to a screen reader ("Loading more quests"). */
  loadingLabel: string;
  /** The error row's sentence. */
  failedSentence: string;
};

/** The row after a paged list's rows: a spinner while the next page arrives, or its failure with "Try again". */
export function PageEnd({ loading, failed, onRetry, loadingLabel, failedSentence }: PageEndProps) {
  if (loading) {
    return (
      <View style={styles.row}>
        <ActivityIndicator color={colors.loading} accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.row}>
        <LoadFailed sentence={failedSentence} onRetry={onRetry} retrying={false} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { paddingVertical: 16 },
});
