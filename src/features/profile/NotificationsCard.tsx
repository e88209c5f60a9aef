import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { sendTestPush } from '@/api/devices';
import { AnimatedPressable } from '@/components/AnimatedPressable';
import {
  getPushPermissionStatus,
  isPushSupported,
  requestPushPermissionAndRegister,
  type PushPermissionStatus,
} from '@/features/push';
import { sessionStore } from '@/state/session/sessionStore';
import { colors } from '@/theme';

import { profileStyles } from './profileStyles';
import {
  permissionStatusLine,
  PUSH_UNSUPPORTED_LINE,
  testPushFailureLine,
  testPushResultLine,
} from './profileText';

async function readPermissionStatus(): Promise<PushPermissionStatus | null> {
  try {
    return await getPushPermissionStatus();
  } catch {
    return null;
  }
}

export function NotificationsCard() {
  const [status, setStatus] = useState<PushPermissionStatus | null>(null);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<{ line: string; failed: boolean } | null>(null);

  useEffect(() => {
    if (!isPushSupported) return;
    let mounted = true;
    void readPermissionStatus().then((value) => {
      if (mounted) setStatus(value);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const handleSendTestPush = async () => {
    const { token } = sessionStore.getState();
    if (!token || sending) return;
    setSending(true);
    setResult(null);
    try {
      const answer = await sendTestPush(token);
      setResult({ line: testPushResultLine(answer.sent), failed: false });
    } catch (error) {
      setResult({ line: testPushFailureLine(error), failed: true });
    } finally {
      setSending(false);
    }
  };

  const handleEnableNotifications = async () => {
    const { token } = sessionStore.getState();
    if (!token) return;
    try {
      await requestPushPermissionAndRegister(token);
    } catch {
      // The outcome shows through the permission status read below.
    }
    setStatus(await readPermissionStatus());
  };

  const statusLine = permissionStatusLine(status);

  return (
    <View style={styles.section}>
      <Text style={profileStyles.sectionLabel} accessibilityRole="header">
        Notifications
      </Text>
      <View style={profileStyles.card}>
        {!isPushSupported ? (
          <Text style={profileStyles.dimText}>{PUSH_UNSUPPORTED_LINE}</Text>
        ) : (
          <>
            {statusLine ? <Text style={profileStyles.bodyText}>{statusLine}</Text> : null}
            {status === 'granted' ? (
              <AnimatedPressable
                variant="secondary"
                style={styles.voidFill}
                onPress={handleSendTestPush}
                disabled={sending}
                accessibilityLabel="Send test notification"
                accessibilityState={{ busy: sending }}
              >
                {sending ? (
                  <ActivityIndicator color={colors.bone} />
                ) : (
                  <Text style={profileStyles.secondaryLabel}>Send test notification</Text>
                )}
              </AnimatedPressable>
            ) : (
              <AnimatedPressable
                variant="secondary"
                style={styles.voidFill}
                onPress={handleEnableNotifications}
                accessibilityLabel="Enable notifications"
              >
                <Text style={profileStyles.secondaryLabel}>Enable notifications</Text>
              </AnimatedPressable>
            )}
            {result ? (
              <Text
                style={result.failed ? profileStyles.error : profileStyles.dimText}
                accessibilityLiveRegion="polite"
              >
                {result.line}
              </Text>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  voidFill: { backgroundColor: colors.void },
});
