/** A modal dialog to open on the root navigation stack. */
export interface ModalDialogRequest<Content> {
  readonly content: Content;
  /** Whether a tap on the dimmed area outside closes it. */
  readonly barrierDismissible: boolean;
}

/** The root navigation stack: dialogs open on top of the home screen. */
export interface RootNavigator<Content = unknown> {
  showDialog(request: ModalDialogRequest<Content>): void;
  /** Closes the topmost route (the open dialog); nothing happens when none is open. */
  pop(): void;
}

/** What a screen is built in; the update prompt opens through it. */
export interface BuildContext<Content = unknown> {
  readonly navigator: RootNavigator<Content>;
}
