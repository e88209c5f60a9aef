/*
 * Shows and changes the reminder setting held in the shared `reminderSettings` store. The switch
 * asks for notification permission before enabling anything, and the two buttons move the time, so
 * each change goes through the store, which updates its subscribers at once and then writes to
 * storage. Only the passing state of the permission request lives in the component.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { askReminderPermission, openNotificationSettings } from '@/features/push';
import { colors, fontSizes, textStyles } from '@/theme';

import { clockText, reminderSettings, stepMinutes, useReminderSettings } from './reminderSettings';

export const REMINDER_BROWSER_LINE = 'Reminders work in the phone app.';
export const REMINDER_REFUSED_LINE =
  'Notifications are turned off for Tembrill, so a reminder could not reach you. Turn them on in the system settings.';
export const REMINDER_HINT = 'A nudge at this time on each day you have not completed a quest yet.';

/** The notifications card's "Reminder" row on the phone (a browser has a twin of its own): off by default, a time of day in 15-minute steps when on. */
export function ReminderRow() {
  // The row does not start the read of the stored setting; `useStreakReminders` does that. Until
  // it is done the switch stays disabled, so a press cannot act on the default values.
  const settings = useReminderSettings();
  // True while the permission request is open, which disables the switch so that a second request
  // cannot be started from it.
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);

  // Turning off needs no permission and also clears an earlier refusal message. Turning on saves
  // only after permission is granted.
  const toggle = async (on: boolean) => {
    if (!on) {
      setRefused(false);
      await reminderSettings.set({ enabled: false });
      return;
    }
    setAsking(true);
    const permission = await askReminderPermission();
    setAsking(false);
    // Every answer but 'granted' counts as a refusal. `enabled` then stays false, and as the
    // switch takes its position from the store it remains off.
    setRefused(permission !== 'granted');
    if (permission === 'granted') await reminderSettings.set({ enabled: true });
  };
  // `steps` counts steps, not minutes: from 1140, 1 gives 1155 and -1 gives 1125. The sum wraps at
  // midnight, so neither button ever reaches an end.
  const step = (steps: number) => void reminderSettings.set({ minutes: stepMinutes(settings.minutes, steps) });

  return (
    <View style={styles.block}>
      <View style={styles.switchRow}>
        <Text style={textStyles.body}>
          Reminder
        </Text>
        <Switch
          accessibilityLabel="Reminder"
          value={settings.enabled}
          disabled={!settings.loaded || asking}
          onValueChange={(on) => void toggle(on)}
          trackColor={{ false: colors.panelEdge, true: colors.gold }}
        />
      </View>
      {settings.enabled ? (
        <>
          <View style={styles.timeRow}>
            <Button variant="secondary" size="compact" label="Earlier" onPress={() => step(-1)} />
            <Text style={styles.time} accessibilityLiveRegion="polite" accessibilityLabel={`Reminder at ${clockText(settings.minutes)}`}>
              {clockText(settings.minutes)}
            </Text>
            <Button variant="secondary" size="compact" label="Later" onPress={() => step(1)} />
          </View>
          <Text style={textStyles.caption}>{REMINDER_HINT}</Text>
        </>
      ) : null}
      {refused ? (
        <>
          <ErrorLine message={REMINDER_REFUSED_LINE} />
          <Button variant="secondary" label="Open settings" onPress={() => void openNotificationSettings()} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { ...textStyles.body, fontSize: fontSizes['2xl'], minWidth: 72, textAlign: 'center' },
});
