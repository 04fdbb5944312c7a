/**
 * The page dialogs that are open, each with its frame. Chromium shows one at a time: when a
 * second opens in another renderer it closes the first itself, as a Cancel, and reports that close
 * after the second's opening. A dialog is gone when Chromium reports its frame's dialog closed,
 * or when its frame goes (Chromium then reports nothing, and answering the dialog it still
 * believes in ends Chromium), so the one shown is always the last opened of those still open.
 */

/** A dialog the page opened itself: `alert`, `confirm`, `prompt` or `beforeunload`. */
export interface PageDialog {
  readonly type: string;
  readonly message: string;
  /** The text a `prompt` starts with; empty for the others. */
  readonly defaultPrompt: string;
}

interface Open {
  readonly frameId: string;
  readonly dialog: PageDialog;
}

export class PageDialogs {
  private open: Open[] = [];

  /** `changed` hears the dialog shown now, or null, each time that changes. */
  constructor(private readonly changed: (shown: PageDialog | null) => void) {}

  /** The dialog the user sees and answers, and its frame. */
  get shown(): Open | null {
    return this.open[this.open.length - 1] ?? null;
  }

  get any(): boolean {
    return this.open.length > 0;
  }

  opened(frameId: string, dialog: PageDialog): void {
    this.update(() => [...this.open.filter((d) => d.frameId !== frameId), { frameId, dialog }]);
  }

  /** Chromium closed the frame's dialog, answered or not. */
  closed(frameId: string): void {
    this.update(() => this.open.filter((d) => d.frameId !== frameId));
  }

  /** The frame went away, or its whole page did. */
  gone(frameIds: ReadonlySet<string>): void {
    this.update(() => this.open.filter((d) => !frameIds.has(d.frameId)));
  }

  private update(next: () => Open[]): void {
    const before = this.shown;
    this.open = next();
    const after = this.shown;
    if (before !== after) this.changed(after?.dialog ?? null);
  }
}
