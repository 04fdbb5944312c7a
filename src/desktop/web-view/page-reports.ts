import type { UnhandledErrors, WebViewController, WebViewHandlers } from '../../platform';

export interface PageReportsHost {
  readonly view: WebViewController;
  readonly handlers: WebViewHandlers;
  readonly mainFrameId: string;
  readonly errors: UnhandledErrors;
  readonly disposed: () => boolean;
  /** The main frame committed a navigation: no navigation of the host's own is on its way. */
  readonly committed: () => void;
}

/** The page's loads and history, as the app's handlers hear of them, and the frames' origins. */
export class PageReports {
  /** Null until the first navigation commits: the page is still the blank one Chromium opened. */
  currentUrl: string | null = null;
  lastNavigationType = '';
  /** The origin of each frame that runs in the page's own renderer, the main frame's included. */
  private readonly frameOrigins = new Map<string, string>();

  constructor(private readonly host: PageReportsHost) {}

  frameDetached(frameId: string): void {
    this.frameOrigins.delete(frameId);
  }

  /** A handler that throws is reported, and the page's events go on. */
  safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.host.errors.report(error);
    }
  }

  onFrameNavigated(event: {
    frame: {
      id: string;
      parentId?: string;
      url: string;
      urlFragment?: string;
      unreachableUrl?: string;
      securityOrigin?: string;
    };
  }): void {
    const { frame } = event;
    this.frameOrigins.set(frame.id, frame.securityOrigin ?? 'null');
    if (frame.id !== this.host.mainFrameId || frame.parentId) return;
    const url = frame.unreachableUrl || frame.url + (frame.urlFragment ?? '');
    this.currentUrl = url;
    this.host.committed();
    const isReload = this.lastNavigationType.startsWith('reload');
    this.safely(() => this.host.handlers.onPageStarted(this.host.view, url));
    this.progress(10);
    this.safely(() => this.host.handlers.onHistoryChanged(this.host.view, url, isReload));
  }

  onSameDocument(event: { frameId: string; url: string }): void {
    if (event.frameId !== this.host.mainFrameId) return;
    this.currentUrl = event.url;
    this.safely(() => this.host.handlers.onHistoryChanged(this.host.view, event.url, false));
  }

  progress(value: number): void {
    if (this.currentUrl === null || this.host.disposed()) return;
    this.safely(() => this.host.handlers.onPageProgress(this.host.view, value));
  }

  onLoad(): void {
    if (this.currentUrl === null) return;
    this.progress(100);
    this.safely(() => this.host.handlers.onPageFinished(this.host.view, this.currentUrl));
  }

  hasForeignFrame(): boolean {
    const top = this.frameOrigins.get(this.host.mainFrameId);
    for (const origin of this.frameOrigins.values()) if (origin !== top) return true;
    return false;
  }
}
