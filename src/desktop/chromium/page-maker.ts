import type { CdpSession } from './cdp';
import type { SurfaceTarget } from '../surface/surface';
import type { PageTarget } from './targets';
import { deferred, within, type Deferred } from './time-limit';
import { InTurn } from './in-turn';

/**
 * The pages the host asks Chromium for, made one at a time, so each new page is known for what
 * it was made for when Chromium attaches it.
 */
export class PageMaker {
  /** Pages the host asked for, by target id, once Chromium attached them. */
  private readonly ownPages = new Map<string, Deferred<PageTarget>>();
  private creating = 0;
  /** The app's own surface page to come, while Chromium makes it. */
  private surface: Deferred<SurfaceTarget> | null = null;
  private readonly making = new InTurn();

  constructor(
    private readonly root: CdpSession,
    /** The page Chromium starts with. */
    private readonly first: Promise<PageTarget>,
    private readonly timeoutMs: number,
  ) {}

  /** The surface page Chromium is making now, if any. */
  get surfaceToCome(): Deferred<SurfaceTarget> | null {
    return this.surface;
  }

  surfaceTaken(): void {
    this.surface = null;
  }

  /** A page target Chromium attached while the host was making one, or one it made. */
  isOwn(targetId: string): boolean {
    return this.creating > 0 || this.ownPages.has(targetId);
  }

  ownPage(targetId: string): Deferred<PageTarget> {
    let page = this.ownPages.get(targetId);
    if (!page) {
      page = deferred<PageTarget>();
      this.ownPages.set(targetId, page);
    }
    return page;
  }

  /** A new page, held until everything is in place for its first load; see its `ready`. */
  newPage(): Promise<PageTarget> {
    return this.making.run(() => this.makePage());
  }

  private async makePage(): Promise<PageTarget> {
    this.creating++;
    try {
      const { targetId } = await this.root.send('Target.createTarget', {
        url: 'about:blank',
      });
      try {
        return await within(this.ownPage(targetId).promise, this.timeoutMs, 'a new page');
      } finally {
        this.ownPages.delete(targetId);
      }
    } finally {
      this.creating--;
    }
  }

  /**
   * A page for the app's own surface, in a window of its own. It is handed over still waiting to
   * run, and none of the web view's preparation touches it; the surface gives it a site of its
   * own, which no page of the web view can share a renderer with.
   */
  newSurface(): Promise<SurfaceTarget> {
    return this.making.run(async () => {
      // The page Chromium starts with is the web view's, whenever it is announced.
      await this.first;
      const surface = deferred<SurfaceTarget>();
      this.surface = surface;
      try {
        await this.root.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          background: true,
        });
        return await within(surface.promise, this.timeoutMs, 'the surface page');
      } finally {
        this.surface = null;
      }
    });
  }
}
