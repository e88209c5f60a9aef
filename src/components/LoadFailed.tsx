import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { ErrorLine } from './ErrorLine';

type LoadFailedProps = {
  /** The screen's fixed sentence for a failed load. */
  sentence: string;
  onRetry: () => void;
  retrying: boolean;
};

/** Stands in place of a screen's content when a read failed, with a way to read again. */
export function LoadFailed({ sentence, onRetry, retrying }: LoadFailedProps) {
  return (
    <View style={styles.frame}>
      <ErrorLine message={sentence} />
      <Button variant="secondary" label="Try again" onPress={onRetry} busy={retrying} containerStyle={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: 12, alignItems: 'flex-start' },
  button: { minWidth: 140 },
});
