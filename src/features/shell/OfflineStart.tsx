import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedPressable } from '@/components/AnimatedPressable';
import { ButtonLabel } from '@/components/ButtonLabel';
import { sessionStore } from '@/state/sessionStore';
import { colors, textStyles, typeRoles } from '@/theme';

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
    <SafeAreaView style={styles.safeArea}>
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={textStyles.eyebrow}>{OFFLINE_TEXTS.eyebrow}</Text>
          <Text style={textStyles.screenTitle} accessibilityRole="header">
            {OFFLINE_TEXTS.title}
          </Text>
        </View>
        <Text style={styles.body}>{OFFLINE_TEXTS.body}</Text>
        {pressedInVain && !retrying ? (
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {OFFLINE_TEXTS.stillOffline}
          </Text>
        ) : null}
        <AnimatedPressable
          variant="primary"
          onPress={() => void onRetry()}
          disabled={retrying}
          disabledOpacity={0.8}
          accessibilityLabel={OFFLINE_TEXTS.retry}
          accessibilityState={{ busy: retrying }}
        >
          <ButtonLabel busy={retrying} spinnerColor={colors.void} style={styles.retryLabel}>
            {OFFLINE_TEXTS.retry}
          </ButtonLabel>
        </AnimatedPressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.void },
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
  body: { ...typeRoles.body.regular, color: colors.bone, fontSize: 16, lineHeight: 23 },
  note: { ...typeRoles.mono.regular, color: colors.boneDim, fontSize: 13 },
  retryLabel: { ...typeRoles.display.semiBold, color: colors.void, fontSize: 17 },
});
