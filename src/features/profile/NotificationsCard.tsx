/*
 * Shows whether push notifications are allowed and offers the one action that fits. The permission
 * status is read on mount and again after an enable attempt; `granted` leads to the test push
 * button, and any other value, null included, to the enable button. The outcome of a test push
 * comes from `useTestPush` and appears below the button. The reminder row is drawn in every case,
 * even where push is unsupported.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import {
  getPushPermissionStatus,
  isPushSupported,
  requestPushPermissionAndRegister,
  type PushPermissionStatus,
} from '@/features/push';
import { ReminderRow } from '@/features/reminders/ReminderRow';
import { sessionStore } from '@/state/session/sessionStore';
import { colors, surfaces, textStyles } from '@/theme';

import { permissionStatusLine, PUSH_UNSUPPORTED_LINE } from './profileText';
import { useTestPush } from './useTestPush';

/**
 * Turns a failed read into null, so neither caller has to handle a rejection.
 */
async function readPermissionStatus(): Promise<PushPermissionStatus | null> {
  try {
    return await getPushPermissionStatus();
  } catch {
    return null;
  }
}

export function NotificationsCard() {
  // Null means either not read yet or not readable; the card treats both alike.
  const [status, setStatus] = useState<PushPermissionStatus | null>(null);
  const testPush = useTestPush();
  const result = testPush.data;

  useEffect(() => {
    if (!isPushSupported) return;
    // Cleared on unmount, so an answer that arrives late is dropped.
    let mounted = true;
    void readPermissionStatus().then((value) => {
      if (mounted) setStatus(value);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const handleEnableNotifications = async () => {
    // Taken from the store at the moment of the press, so registration uses the current token.
    // Without one, the press does nothing.
    const { token } = sessionStore.getState();
    if (!token) return;
    try {
      await requestPushPermissionAndRegister(token);
    } catch {
      // The outcome shows through the permission status read below.
    }
    // Runs after success and failure alike, so the card shows what the system reports and does not
    // assume the request was granted.
    setStatus(await readPermissionStatus());
  };

  const statusLine = permissionStatusLine(status);

  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionLabel} accessibilityRole="header">
        Notifications
      </Text>
      <View style={styles.card}>
        {!isPushSupported ? (
          <Text style={textStyles.caption}>{PUSH_UNSUPPORTED_LINE}</Text>
        ) : (
          <>
            {statusLine ? <Text style={textStyles.body}>{statusLine}</Text> : null}
            {status === 'granted' ? (
              <Button
                variant="secondary"
                label="Send test notification"
                style={styles.voidFill}
                onPress={() => testPush.mutate()}
                busy={testPush.isPending}
              />
            ) : (
              <Button
                variant="secondary"
                label="Enable notifications"
                style={styles.voidFill}
                onPress={handleEnableNotifications}
              />
            )}
            {result ? (
              <Text
                style={result.failed ? textStyles.errorLine : textStyles.caption}
                accessibilityLiveRegion="polite"
              >
                {result.line}
              </Text>
            ) : null}
          </>
        )}
        <ReminderRow />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  card: { ...surfaces.card, gap: 12 },
  voidFill: { backgroundColor: colors.void },
});
