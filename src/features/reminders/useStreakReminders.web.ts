// Reminders are local notifications of the phone app: in a browser there is nothing to keep in step.

export function useStreakReminders(): void {}

export function StreakReminders() {
  return null;
}
