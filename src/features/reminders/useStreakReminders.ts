/*
 * Connects the reminder setting, the session and the progress queries to the phone's notification
 * scheduler. One effect starts the read of the stored setting, one listens for the app coming to
 * the front and for tapped reminders, and one either cancels the reminders or computes and
 * schedules new ones. Where reminders are unsupported, none of them does anything.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { cancelStreakReminders, isReminderSupported, onReminderTapped, scheduleStreakReminders } from '@/features/push';
import { CALENDAR_DAYS } from '@/progression/calendar';
import { reminderSchedule } from '@/progression/reminders';
import { historyQuery } from '@/state/queries/history';
import { progressQuery } from '@/state/queries/progress';
import { useSession } from '@/state/session/useSession';

import { reminderSettings, useReminderSettings } from './reminderSettings';

const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

function warn(error: unknown) {
  console.warn('[reminders] scheduling failed', error);
}

/**
 * Keeps the phone's streak reminders in step: scheduled again whenever the streak or the days with
 * completions change (every completion re-reads both), at start and on return to the foreground;
 * cancelled when the reminder is off or nobody is signed in (log-out, account deletion).
 */
export function useStreakReminders(): void {
  const router = useRouter();
  const { token } = useSession();
  const settings = useReminderSettings();
  // Also switches the two queries below, so nothing is fetched for a reminder that is off.
  const active = isReminderSupported && token !== null && settings.loaded && settings.enabled;
  const progress = useQuery({ ...progressQuery(token), enabled: active });
  const history = useQuery({ ...historyQuery(token, CALENDAR_DAYS), enabled: active });
  // The number itself is never read: raising it makes the scheduling effect run again with a fresh
  // clock and time zone, even when the data is the same.
  const [wakes, setWakes] = useState(0);

  useEffect(() => {
    if (isReminderSupported) void reminderSettings.load();
  }, []);

  useEffect(() => {
    if (!isReminderSupported) return;
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') setWakes((n) => n + 1);
    });
    const stopListening = onReminderTapped(() => router.navigate('/(tabs)/quests'));
    return () => {
      subscription.remove();
      stopListening();
    };
  }, [router]);

  useEffect(() => {
    // Before the setting is read, `active` is false merely because it is unknown. Without this
    // return, each start would cancel reminders that are still wanted.
    if (!isReminderSupported || !settings.loaded) return;
    if (!active) {
      cancelStreakReminders().catch(warn);
      return;
    }
    // Waits for both reads; until then, reminders already scheduled are left as they are.
    if (!progress.data || !history.data) return;
    // The history also lists days without completions, so those with a count of 0 are filtered
    // out.
    const completedDays = new Set(history.data.days.filter((day) => day.completions > 0).map((day) => day.day));
    const triggers = reminderSchedule({
      minutes: settings.minutes,
      timeZone: deviceTimeZone(),
      completedDays,
      streak: progress.data.streak,
      now: Date.now(),
    });
    // A failure is only logged, and the next change or return to the front tries again.
    scheduleStreakReminders(triggers).catch(warn);
  }, [active, settings.loaded, settings.minutes, progress.data, history.data, wakes]);
}

/** Mounted once, inside the app's providers. */
export function StreakReminders() {
  useStreakReminders();
  return null;
}
