// The phone's side of covering the page: a modal is a window of its own there, which TalkBack
// reads instead of the screens behind it, and the system back reaches its `onRequestClose`.

export function coverPage(_closeTop: () => void): void {}

export function uncoverPage(): void {}

export function layersGone(): void {}

/** The semantics of a sheet's panel: the phone has no wrapper that names the modal. */
export function panelSemantics(label: string | undefined) {
  return { accessibilityViewIsModal: true, 'aria-modal': true, role: 'dialog', 'aria-label': label } as const;
}

/** Moves the focus to the heading of the screen in view; the phone's screen reader does that itself. */
export function focusScreenHeading(_within?: unknown): void {}

/** Moves the focus to a screen's heading as it comes into view; TalkBack does that itself. */
export function headingOnArrival(_frame: unknown): void {}
