import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { showsOfflineData } from '@/state/queries/reachability';
import { colors, textStyles } from '@/theme';

import { useReconnect } from './useReconnect';

export const OFFLINE_LINE = 'Offline · showing what you had';

/**
 * A tab's note that what it shows is the last known data because the service could not be
 * reached. While it shows, the shown reads are tried again by themselves (on a backoff, when the
 * network returns, when the app comes back to the front) and on demand.
 */
export function OfflineLine() {
  const queryClient = useQueryClient();
  const cache = queryClient.getQueryCache();
  const offline = useSyncExternalStore(
    useCallback((notify) => cache.subscribe(notify), [cache]),
    () => cache.getAll().some(showsOfflineData),
  );
  return offline ? <OfflineNote /> : null;
}

function OfflineNote() {
  const queryClient = useQueryClient();
  const reread = useCallback(() => queryClient.refetchQueries({ type: 'active' }), [queryClient]);
  const { retrying, retryNow } = useReconnect(reread);
  return (
    <View style={styles.line} aria-live="polite">
      <Text style={[textStyles.caption, styles.text]}>{OFFLINE_LINE}</Text>
      <TextButton label="Try again" onPress={() => void retryNow()} disabled={retrying} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 8 },
  text: { color: colors.boneDim, flexShrink: 1 },
});
