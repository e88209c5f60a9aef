import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ALL_EDGES, Screen } from '@/components/Screen';
import { sessionStore } from '@/state/session/sessionStore';
import { textStyles } from '@/theme';

import { useReconnect } from './useReconnect';

export const OFFLINE_TEXTS = {
  eyebrow: 'Offline',
  title: 'Cannot reach the server',
  body: 'You are still signed in. The app keeps trying and opens by itself as soon as the server answers.',
  stillOffline: 'Still no answer. Check your connection and try again.',
  retry: 'Try again',
} as const;

/**
 * Shown in place of the app when it started with a stored session but the service could not
 * be reached. Nothing is lost: the session is kept and restored as soon as the service answers.
 */
export function OfflineStart() {
  const { retrying, retryNow } = useReconnect(sessionStore.reconnect);
  const [pressedInVain, setPressedInVain] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onRetry = async () => {
    setPressedInVain(false);
    await retryNow();
    // Still here means still offline: a restored session replaces this screen.
    if (mounted.current) setPressedInVain(true);
  };

  return (
    <Screen layout="fixed" edges={ALL_EDGES} title={OFFLINE_TEXTS.eyebrow}>
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={textStyles.eyebrow}>{OFFLINE_TEXTS.eyebrow}</Text>
          <Text style={textStyles.screenTitle} accessibilityRole="header">
            {OFFLINE_TEXTS.title}
          </Text>
        </View>
        <Text style={textStyles.body}>{OFFLINE_TEXTS.body}</Text>
        {pressedInVain && !retrying ? (
          <Text style={textStyles.caption} accessibilityLiveRegion="polite">
            {OFFLINE_TEXTS.stillOffline}
          </Text>
        ) : null}
        <Button
          variant="primary"
          label={OFFLINE_TEXTS.retry}
          onPress={() => void onRetry()}
          busy={retrying}
          disabledOpacity={0.8}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
    justifyContent: 'center',
    gap: 20,
    paddingHorizontal: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { gap: 6 },
});
