// The page around the app in a browser: the phone has none, so these do nothing here. The browser
// twin is `webPage.web.ts`.

/** The name shown after every screen's own in the browser's tab. */
export const APP_NAME = 'Tembrill';

/** Names the browser tab after the screen in view. */
export function setDocumentTitle(_screenTitle: string): void {}

/** Removes the mark the page shows while the app's code starts. */
export function removeStartMark(): void {}

/**
 * Whether a form's first field takes the focus when its screen opens: in a browser, where typing
 * can start at once; not on a phone, where focusing would raise the keyboard over the form.
 */
export const FOCUS_FIRST_FIELD_ON_OPEN = false;
