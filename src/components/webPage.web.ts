// The page around the app in a browser; the phone's twin is `webPage.ts`.

/** The name shown after every screen's own in the browser's tab. */
export const APP_NAME = 'Tembrill';

/** Names the browser tab after the screen in view. */
export function setDocumentTitle(screenTitle: string): void {
  if (typeof document !== 'undefined') document.title = `${screenTitle} · ${APP_NAME}`;
}

/** Removes the mark the page shows while the app's code starts (public/index.html). */
export function removeStartMark(): void {
  if (typeof document !== 'undefined') document.getElementById('start-mark')?.remove();
}

/**
 * Whether a form's first field takes the focus when its screen opens: in a browser, where typing
 * can start at once; not on a phone, where focusing would raise the keyboard over the form.
 */
export const FOCUS_FIRST_FIELD_ON_OPEN = true;
