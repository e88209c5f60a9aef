// The browser's side of covering the page. The modals draw in portals beside the app's root, so
// making the root inert takes the whole page behind them away from pointer, keyboard and screen
// reader. Each time the first sheet opens, a copy of the current history entry is pushed, so that
// the browser's back closes the sheet instead of leaving the screen.

const HISTORY_MARK = 'tembrillSheet';
// A sheet often closes and another opens in the same moment (the tier sheet gives way to the
// celebration): the page is uncovered only when none has opened meanwhile.
const UNCOVER_DELAY_MS = 30;

let closeTop: (() => void) | null = null;
let opener: HTMLElement | null = null;
let hasBackEntry = false;
let swallowNextPop = false;
let uncoverTimer: ReturnType<typeof setTimeout> | null = null;
let focusReturnPending = false;
let listening = false;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');
}

function onPopState(event: PopStateEvent) {
  // Capturing listeners on the window run before the router's own, which must not see these.
  if (swallowNextPop) {
    swallowNextPop = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!hasBackEntry || !closeTop) return;
  hasBackEntry = false;
  event.stopImmediatePropagation();
  closeTop();
  // A sheet that stays open (one under the closed one) needs an entry of its own again.
  setTimeout(() => {
    if (closeTop && uncoverTimer === null && !hasBackEntry) pushBackEntry();
  }, UNCOVER_DELAY_MS * 3);
}

function pushBackEntry() {
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' && state ? state : {}), [HISTORY_MARK]: true }, '', window.location.href);
  hasBackEntry = true;
}

export function coverPage(closeTopLayer: () => void): void {
  if (typeof document === 'undefined') return;
  if (!listening) {
    window.addEventListener('popstate', onPopState, true);
    listening = true;
  }
  closeTop = closeTopLayer;
  if (uncoverTimer !== null) {
    // The sheet before this one has not let go yet: this one takes over its entry and opener.
    clearTimeout(uncoverTimer);
    uncoverTimer = null;
    return;
  }
  if (!focusReturnPending) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  focusReturnPending = false;
  appRoot()?.setAttribute('inert', '');
  if (!hasBackEntry) pushBackEntry();
}

export function uncoverPage(): void {
  if (typeof document === 'undefined') return;
  uncoverTimer = setTimeout(() => {
    uncoverTimer = null;
    closeTop = null;
    appRoot()?.removeAttribute('inert');
    const state = window.history.state as Record<string, unknown> | null;
    if (hasBackEntry && state?.[HISTORY_MARK]) {
      swallowNextPop = true;
      window.history.back();
    }
    hasBackEntry = false;
    focusReturnPending = true;
    // A modal that was unmounted rather than hidden sends no dismissal.
    setTimeout(layersGone, 400);
  }, UNCOVER_DELAY_MS);
}

/** The last modal has gone from the page: the focus goes back to what opened the first one. */
export function layersGone(): void {
  if (!focusReturnPending || uncoverTimer !== null || closeTop !== null) return;
  focusReturnPending = false;
  const target = opener;
  opener = null;
  requestAnimationFrame(() => {
    if (target && isShown(target)) target.focus({ preventScroll: true });
    else focusScreenHeading();
  });
}

/** The browser needs no role on the panel: the modal's own wrapper is the named dialog. */
export function panelSemantics(_label: string | undefined) {
  return {} as const;
}

/**
 * Moves the focus to the top heading of the screen in view (`within`, or the shown `main`), so that
 * a keyboard or screen-reader user starts there rather than at the top of the page.
 */
export function focusScreenHeading(within?: unknown): void {
  if (typeof document === 'undefined') return;
  const mains = within instanceof HTMLElement ? [within] : [...document.querySelectorAll<HTMLElement>('[role="main"], main')];
  const main = mains.find(isShown);
  const heading = main?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ?? main?.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

// Long enough for a form to have focused its first field and for the router to have hidden the
// screen that was left.
const ARRIVAL_DELAY_MS = 60;

/**
 * Moves the focus to the heading of a screen that has just come into view, unless the focus is in
 * it already (a form's first field), a sheet is open, or the user is on the tab bar.
 */
export function headingOnArrival(frame: unknown): void {
  if (typeof document === 'undefined') return;
  setTimeout(() => {
    if (!(frame instanceof HTMLElement) || !isShown(frame) || closeTop !== null) return;
    const active = document.activeElement;
    if (active && frame.contains(active)) return;
    if (active instanceof HTMLElement && isShown(active) && active.closest('[role="tablist"]')) return;
    focusScreenHeading(frame);
  }, ARRIVAL_DELAY_MS);
}
