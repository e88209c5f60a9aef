import { useEffect, useSyncExternalStore } from 'react';

/** What the live region says now; `id` changes on every announcement, also of the same words. */
export type Announcement = { text: string; id: number };

let current: Announcement = { text: '', id: 0 };
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Has the app's one polite live region say `text` once screen readers are done with what they say. */
export function announce(text: string): void {
  current = { text, id: current.id + 1 };
  listeners.forEach((listener) => listener());
}

export function currentAnnouncement(): Announcement {
  return current;
}

/** The live region's words, for the region itself. */
export function useAnnouncement(): Announcement {
  return useSyncExternalStore(subscribe, currentAnnouncement, currentAnnouncement);
}

/**
 * Announces `text` each time it becomes a new non-empty text, for progress and results that show up
 * together with their words (a region mounted with its text is often not read).
 */
export function useAnnounce(text: string | null | false | undefined): void {
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
}
