/*
 * The browser's version of the row: one fixed line of text, with no switch, no permission request
 * and no use of the settings store. It exports the same names as the phone's module, so importers
 * work with either.
 */
import { StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/theme';

export const REMINDER_BROWSER_LINE = 'Reminders work in the phone app.';
export const REMINDER_REFUSED_LINE =
  'Notifications are turned off for Tembrill, so a reminder could not reach you. Turn them on in the system settings.';
export const REMINDER_HINT = 'A nudge at this time on each day you have not completed a quest yet.';

/** In a browser the "Reminder" row only says where reminders work. */
export function ReminderRow() {
  return (
    <View style={styles.row}>
      <Text style={textStyles.body}>Reminder</Text>
      <Text style={textStyles.caption}>{REMINDER_BROWSER_LINE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ row: { gap: 4 } });
