import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { logOut } from '@/state/session/accountActions';
import { sessionStore } from '@/state/session/sessionStore';
import { textStyles } from '@/theme';
import { useAnnounce } from '@/components/announcements';

import { MessageScreen } from './MessageScreen';
import { useReconnect } from './useReconnect';

export const OFFLINE_TEXTS = {
  eyebrow: 'Offline',
  title: 'Cannot reach the server',
  body: 'You are still signed in. The app keeps trying and opens by itself as soon as the server answers.',
  stillOffline: 'Still no answer. Check your connection and try again.',
  retry: 'Try again',
  logOut: 'Log out',
} as const;

/**
 * Shown in place of the app when it started with a stored session but the service could not
 * be reached. Nothing is lost: the session is kept and restored as soon as the service answers.
 * "Log out" is the way out for a user who does not want to wait: it forgets the session on this
 * device (the service is told if it can be reached) and the sign-in screen opens.
 */
export function OfflineStart() {
  const { retrying, retryNow } = useReconnect(sessionStore.reconnect);
  const loggingOut = useMutation({ mutationFn: logOut });
  const [pressedInVain, setPressedInVain] = useState(false);
  useAnnounce(pressedInVain && !retrying && OFFLINE_TEXTS.stillOffline);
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
    <MessageScreen eyebrow={OFFLINE_TEXTS.eyebrow} title={OFFLINE_TEXTS.title} body={OFFLINE_TEXTS.body}>
      {pressedInVain && !retrying ? (
        <Text style={textStyles.caption}>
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
      <Button
        variant="secondary"
        label={OFFLINE_TEXTS.logOut}
        onPress={() => loggingOut.mutate()}
        busy={loggingOut.isPending}
      />
      <ErrorLine message={loggingOut.isError ? loggingOut.error.message : null} />
    </MessageScreen>
  );
}
