/** The root navigation stack's dialogs: what the update prompt opens on and closes. */
import type { ModalDialogRequest, RootNavigator } from '../../platform';

type Listener = () => void;

export class DialogStack<Content> implements RootNavigator<Content> {
  /**
   * Replaced on every change, never mutated: `useSyncExternalStore` compares snapshots by identity
   * and would miss an in-place push.
   */
  private dialogs: readonly ModalDialogRequest<Content>[] = [];
  private readonly listeners = new Set<Listener>();

  showDialog(request: ModalDialogRequest<Content>): void {
    this.dialogs = [...this.dialogs, request];
    this.changed();
  }

  pop(): void {
    // Popping an empty stack keeps the same array and wakes no listener.
    if (this.dialogs.length === 0) return;
    this.dialogs = this.dialogs.slice(0, -1);
    this.changed();
  }

  /**
   * An arrow field keeps `this` when passed bare, and its stable identity spares React a
   * resubscription on each render.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly ModalDialogRequest<Content>[] => this.dialogs;

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
