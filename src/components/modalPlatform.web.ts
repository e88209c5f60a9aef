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
// Callers waiting for a closed sheet's entry to have left the history (`historySettled`).
let settleWaiters: (() => void)[] = [];
// A step back whose popstate never comes does not hold its waiters for ever.
const SETTLE_LIMIT_MS = 2000;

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
    // Released once this popstate has reached every listener, the router's included.
    setTimeout(releaseSettleWaiters, 0);
    return;
  }
  if (!hasBackEntry) {
    // Back landed on the copy of an entry whose sheet was left by opening another screen: the
    // router shows that entry's screen, and the copy gives way to the entry it copies, so that the
    // next back leaves the screen.
    const state = event.state as Record<string, unknown> | null;
    if (state?.[HISTORY_MARK] && closeTop === null) {
      setTimeout(() => {
        swallowNextPop = true;
        window.history.back();
      }, 0);
    }
    return;
  }
  hasBackEntry = false;
  event.stopImmediatePropagation();
  if (uncoverTimer !== null) {
    // The sheet had closed already and its entry was about to go: this back is meant for the
    // screen, one entry further.
    window.history.back();
    return;
  }
  closeTop?.();
  // A sheet that stays open (one under the closed one) needs an entry of its own again.
  setTimeout(() => {
    if (closeTop && uncoverTimer === null && !hasBackEntry) pushBackEntry();
  }, UNCOVER_DELAY_MS * 3);
}

// A control of an open sheet that goes away with the focus on it (the shutter, once a photo is
// refused) drops the focus to the page's body: it goes to the sheet's heading instead.
function onFocusOut(event: FocusEvent) {
  if (closeTop === null || event.relatedTarget) return;
  setTimeout(() => {
    if (closeTop === null || (document.activeElement && document.activeElement !== document.body)) return;
    const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"]');
    const top = dialogs[dialogs.length - 1];
    const heading = top?.querySelector<HTMLElement>('h1, h2, [role="heading"]');
    if (heading) focusHeading(heading);
  }, 0);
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
    document.addEventListener('focusout', onFocusOut, true);
    listening = true;
  }
  closeTop = closeTopLayer;
  if (uncoverTimer !== null) {
    // The sheet before this one has not let go yet: this one takes over its entry and opener.
    clearTimeout(uncoverTimer);
    uncoverTimer = null;
    releaseSettleWaiters();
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
    releaseSettleWaiters();
  }, UNCOVER_DELAY_MS);
}

/** A closed sheet's entry is still on its way out of the history: it goes a moment after the close. */
function historyBusy(): boolean {
  return uncoverTimer !== null || swallowNextPop;
}

function releaseSettleWaiters() {
  if (historyBusy()) return;
  const waiting = settleWaiters;
  settleWaiters = [];
  waiting.forEach((release) => release());
}

/**
 * Resolves once no closed sheet's entry is left to take out of the history. A screen that moves on
 * right after a dialog (a deletion confirmed in it) waits for this: the step back that takes the
 * entry out would otherwise land after the move and return to the screen that was left.
 */
export function historySettled(): Promise<void> {
  if (typeof window === 'undefined' || !historyBusy()) return Promise.resolve();
  return new Promise((resolve) => {
    settleWaiters.push(resolve);
    setTimeout(resolve, SETTLE_LIMIT_MS);
  });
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

type ModalNames = { label?: string; labelledBy?: string; describedBy?: string };

/** The props that name the modal's own wrapper, which react-native-web makes the page's dialog. */
export function modalSemantics({ label, labelledBy, describedBy }: ModalNames) {
  return { 'aria-label': label, 'aria-labelledby': labelledBy, 'aria-describedby': describedBy } as const;
}

/** Sets the dialog's description text (`aria-description`, which react-native-web does not pass on). */
export function describeModal(node: unknown, description: string | undefined): void {
  if (!(node instanceof HTMLElement)) return;
  if (description) node.setAttribute('aria-description', description);
  else node.removeAttribute('aria-description');
}

/** The browser needs no role on the panel: the modal's own wrapper is the named dialog. */
export function panelSemantics(_label: string | undefined) {
  return {} as const;
}

function headingIn(main: HTMLElement | undefined): HTMLElement | null {
  return (
    main?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]') ??
    main?.querySelector<HTMLElement>('h1, h2, [role="heading"]') ??
    null
  );
}

function focusHeading(heading: HTMLElement) {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Moves the focus to the top heading of the screen in view (`within`, or the shown `main`), so that
 * a keyboard or screen-reader user starts there rather than at the top of the page.
 */
export function focusScreenHeading(within?: unknown): void {
  if (typeof document === 'undefined') return;
  const mains = within instanceof HTMLElement ? [within] : [...document.querySelectorAll<HTMLElement>('[role="main"], main')];
  const heading = headingIn(mains.find(isShown));
  if (heading) focusHeading(heading);
}

// Long enough for a form to have focused its first field and for the router to have hidden the
// screen that was left; a screen still reading its record gets its heading a little later.
const ARRIVAL_DELAY_MS = 60;
const HEADING_WAIT_MS = 5000;
const HEADING_POLL_MS = 100;

/**
 * Moves the focus to the heading of a screen that has just come into view, unless the focus is in
 * it already (a form's first field), a sheet is open, the user is on the tab bar, or the user has
 * moved the focus while the screen was still loading.
 */
export function headingOnArrival(frame: unknown): void {
  if (typeof document === 'undefined' || !(frame instanceof HTMLElement)) return;
  const startedAt = Date.now();
  let before: Element | null = null;
  const attempt = () => {
    if (!isShown(frame) || closeTop !== null) return;
    const active = document.activeElement;
    if (active && active !== document.body && frame.contains(active)) return;
    if (active instanceof HTMLElement && isShown(active) && active.closest('[role="tablist"]')) return;
    if (before !== null && active !== before) return;
    const heading = headingIn(frame);
    if (heading) {
      focusHeading(heading);
      return;
    }
    before = active;
    if (Date.now() - startedAt < HEADING_WAIT_MS) setTimeout(attempt, HEADING_POLL_MS);
  };
  setTimeout(attempt, ARRIVAL_DELAY_MS);
}
