import { useSyncExternalStore } from 'react';

import { DEFAULT_REMINDER_MINUTES, REMINDER_STEP_MINUTES } from '@/progression/reminders';
import { getStoredStreakReminder, setStoredStreakReminder } from '@/state/session/preferences';

export type ReminderSettings = {
  /** The stored setting has been read in this run of the app. */
  loaded: boolean;
  enabled: boolean;
  /** Minutes after local midnight, a multiple of REMINDER_STEP_MINUTES. */
  minutes: number;
};

const DAY_MINUTES = 24 * 60;

/** Reads "on 1140" / "off 1140"; anything else is the default (off, 19:00). */
export function readReminderSetting(stored: string | null): Omit<ReminderSettings, 'loaded'> {
  const match = /^(on|off) (\d{1,4})$/.exec(stored ?? '');
  const minutes = match ? Number(match[2]) : NaN;
  if (!match || !(minutes < DAY_MINUTES) || minutes % REMINDER_STEP_MINUTES !== 0) {
    return { enabled: false, minutes: DEFAULT_REMINDER_MINUTES };
  }
  return { enabled: match[1] === 'on', minutes };
}

/** A time a step earlier or later, round the clock. */
export function stepMinutes(minutes: number, steps: number): number {
  return (((minutes + steps * REMINDER_STEP_MINUTES) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

/** "07:45" */
export function clockText(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function createReminderSettingsStore() {
  let state: ReminderSettings = { loaded: false, enabled: false, minutes: DEFAULT_REMINDER_MINUTES };
  const listeners = new Set<() => void>();
  let reading: Promise<void> | null = null;
  let changed = false;

  const update = (next: ReminderSettings) => {
    state = next;
    for (const listener of listeners) listener();
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Reads the stored setting once; a change made meanwhile wins over what is read. */
    load(): Promise<void> {
      reading ??= getStoredStreakReminder().then((stored) => {
        if (!changed) update({ loaded: true, ...readReminderSetting(stored) });
      });
      return reading;
    },
    set(changes: Partial<Omit<ReminderSettings, 'loaded'>>): Promise<void> {
      changed = true;
      const next = { ...state, ...changes, loaded: true };
      update(next);
      return setStoredStreakReminder(`${next.enabled ? 'on' : 'off'} ${next.minutes}`);
    },
    /** For tests: forget what was read and set. */
    reset() {
      reading = null;
      changed = false;
      update({ loaded: false, enabled: false, minutes: DEFAULT_REMINDER_MINUTES });
    },
  };
}

export const reminderSettings = createReminderSettingsStore();

export function useReminderSettings(): ReminderSettings {
  return useSyncExternalStore(reminderSettings.subscribe, reminderSettings.getState, reminderSettings.getState);
}
