import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfirmDialogHost } from '@/components/confirmDestructive';
import { StreakReminders } from '@/features/reminders/useStreakReminders';
import { queryClient } from '@/state/queries/client';
import { useSession } from '@/state/session/useSession';
import { colors } from '@/theme';
import { LiveRegion } from '@/components/LiveRegion';

import { fontsToLoad } from './fonts';
import { OfflineStart } from './OfflineStart';
import { hideSplashScreen, startSessionInitializationOnce } from './startup';
import { useScreenTracking } from './useScreenTracking';
import { useSessionGate } from './useSessionGate';

/**
 * The root of every route. Draws nothing (the splash stays up) until the fonts have loaded or
 * failed and the session has settled; from then on it stays ready for the life of the process.
 */
export function RootShell() {
  const [fontsLoaded, fontError] = useFonts(fontsToLoad);
  const { status } = useSession();
  useScreenTracking();

  useEffect(() => {
    startSessionInitializationOnce();
  }, []);

  // A font that fails to load falls back to the platform face rather than holding the app.
  const ready = (fontsLoaded || fontError != null) && status !== 'loading';
  // The routes open only once an offline start has settled, so that is when the open one is judged:
  // a log-out from the offline screen lands on sign-in whatever route the app was started on.
  const gate = useSessionGate(ready && status !== 'offline');

  useEffect(() => {
    if (ready) hideSplashScreen();
  }, [ready]);

  if (!ready) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <View style={styles.root}>
        <StatusBar style="light" />
        {/* A start without an answer from the service waits here with the session kept; the
            routes (and a deep link's screen) open once it is restored or refused. */}
        {status === 'offline' ? (
          <OfflineStart />
        ) : (
          <>
            <Stack screenOptions={{ headerShown: false, contentStyle: styles.screen }} />
            {gate.covering ? <View style={styles.cover} /> : null}
          </>
        )}
        <ConfirmDialogHost />
        <StreakReminders />
        <LiveRegion />
      </View>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.void },
  screen: { backgroundColor: colors.void },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.void },
});
