import type { AppSurface } from './surface/surface';
import type { OverlayMessage } from './web-view/web-view';

export interface WindowWatchOptions {
  readonly headless: boolean;
  readonly surface: Pick<AppSurface, 'coversWindow' | 'hasFocus'>;
  readonly pageDialogOpen: () => boolean;
  /** The app comes back to the foreground. */
  readonly resume: () => void;
}

/**
 * What the host's world in the page says of the window: that it started in a new document, and
 * that the window left and came back, which the app hears as a resume.
 */
export class WindowWatch {
  /**
   * The window left, as the browser reported it: settles true once it is known to be no move
   * of the host's own. Its return is a return to the foreground.
   */
  private leaving: Promise<boolean> | null = null;
  private worldWaiters: (() => void)[] = [];

  constructor(private readonly options: WindowWatchOptions) {}

  onMessage(message: Exclude<OverlayMessage, { type: 'back' }>): void {
    const { surface } = this.options;
    switch (message.type) {
      case 'hello': {
        const waiters = this.worldWaiters;
        this.worldWaiters = [];
        for (const resolve of waiters) resolve();
        return;
      }
      case 'away':
        // Headless, a window never leaves: only the control command resumes. The host's own
        // moves (its surface taking the window's place, a page dialog) are no leaving either.
        if (this.options.headless || surface.coversWindow || this.options.pageDialogOpen()) return;
        // The keyboard gone to the app's own surface window is no leaving the app.
        this.leaving ??= surface.hasFocus().then((own) => !own && !surface.coversWindow);
        return;
      case 'return': {
        const leaving = this.leaving;
        this.leaving = null;
        void leaving?.then((left) => {
          if (left) this.options.resume();
        });
        return;
      }
    }
  }

  /** Settles when the host's world in the page shown next has started. */
  pageWorldStarted(): Promise<void> {
    return new Promise((resolve) => this.worldWaiters.push(resolve));
  }
}
