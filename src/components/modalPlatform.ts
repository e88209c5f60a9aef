// The phone's side of covering the page: a modal is a window of its own there, which TalkBack
// reads instead of the screens behind it, and the system back reaches its `onRequestClose`.

export function coverPage(_closeTop: () => void): void {}

export function uncoverPage(): void {}

export function layersGone(): void {}

/** Resolves at once: the phone's modals leave no entries in a history for a screen to wait on. */
export function historySettled(): Promise<void> {
  return Promise.resolve();
}

type ModalNames = { label?: string; labelledBy?: string; describedBy?: string };

/** The props that name the modal itself: none on the phone, whose panel carries the name instead. */
export function modalSemantics(_names: ModalNames) {
  return {} as const;
}

/** Gives the modal's element a description of its own; the phone reads the panel's texts instead. */
export function describeModal(_node: unknown, _description: string | undefined): void {}

/** The semantics of a sheet's panel: the phone has no wrapper that names the modal. */
export function panelSemantics(label: string | undefined) {
  return { accessibilityViewIsModal: true, 'aria-modal': true, role: 'dialog', 'aria-label': label } as const;
}

/** Moves the focus to the heading of the screen in view; the phone's screen reader does that itself. */
export function focusScreenHeading(_within?: unknown): void {}

/** Moves the focus to a screen's heading as it comes into view; TalkBack does that itself. */
export function headingOnArrival(_frame: unknown): void {}
