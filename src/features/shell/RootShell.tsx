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
 * What follows the route (analytics, the session gate) lives in leaves of its own, so that a change
 * of route does not draw the shell and the whole stack again.
 */
export function RootShell() {
  // Started while the root is first drawn rather than after, so that the stored session is being
  // read while the rest of the first render runs; the flag keeps it to once per process.
  startSessionInitializationOnce();
  const [fontsLoaded, fontError] = useFonts(fontsToLoad);
  const { status } = useSession();

  // A font that fails to load falls back to the platform face rather than holding the app.
  const ready = (fontsLoaded || fontError != null) && status !== 'loading';

  useEffect(() => {
    if (ready) hideSplashScreen();
  }, [ready]);

  return (
    <>
      {/* Reported from the first path on, while the splash is still up too. */}
      <ScreenTracking />
      {ready ? (
        <QueryClientProvider client={queryClient}>
          <View style={styles.root}>
            <StatusBar style="light" />
            {/* A start without an answer from the service waits here with the session kept; the
                routes (and a deep link's screen) open once it is restored or refused. */}
            {status === 'offline' ? <OfflineStart /> : <Stack screenOptions={SCREEN_OPTIONS} />}
            {/* The routes open only once an offline start has settled, so that is when the open one
                is judged: a log-out from the offline screen lands on sign-in whatever route the app
                was started on. */}
            <SessionGate ready={status !== 'offline'} />
            <ConfirmDialogHost />
            <StreakReminders />
            <LiveRegion />
          </View>
        </QueryClientProvider>
      ) : null}
    </>
  );
}

function ScreenTracking() {
  useScreenTracking();
  return null;
}

/** Judges each route as it opens, and covers a route being turned away until its redirect lands. */
function SessionGate({ ready }: { ready: boolean }) {
  const gate = useSessionGate(ready);
  return gate.covering ? <View style={styles.cover} /> : null;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.void },
  screen: { backgroundColor: colors.void },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.void },
});

const SCREEN_OPTIONS = { headerShown: false, contentStyle: styles.screen };
