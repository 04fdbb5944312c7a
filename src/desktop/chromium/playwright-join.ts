/**
 * playwright-core on the host's Chromium: it joins through the same DevTools pipe, in a browser
 * session of its own, only when a command still needs it, since loading it costs half a second.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { CdpConnection } from './cdp';
import { noteFailure, type Note } from './may-fail';
import { within } from './time-limit';

const PAGE_LOOKUP_TIMEOUT_MS = 10_000;

export class PlaywrightJoin {
  private context: Promise<BrowserContext> | null = null;
  private library: Promise<typeof import('playwright-core')> | null = null;
  private readonly pageTargets = new WeakMap<Page, string>();

  constructor(
    private readonly connection: CdpConnection,
    private readonly note: Note,
  ) {}

  /**
   * Loads playwright-core itself: a local read that takes as long as the machine needs, never a
   * wait on Chromium, so no command's time limit counts it.
   */
  load(): Promise<typeof import('playwright-core')> {
    this.library ??= import('playwright-core');
    this.library.catch(() => {
      // The next command tries loading afresh.
      this.library = null;
    });
    return this.library;
  }

  /** playwright-core on this Chromium's default, profile-backed context; joined on first use. */
  browserContext(): Promise<BrowserContext> {
    this.context ??= (async () => {
      const { chromium } = await this.load();
      const browser = await chromium.connectOverCDP(this.connection.playwrightTransport(), {
        // The host has set the page up itself; playwright-core must not undo any of it.
        noDefaults: true,
        isLocal: true,
      });
      const context = browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      return context;
    })();
    this.context.catch(() => {
      // The next command tries joining afresh.
      this.context = null;
    });
    return this.context;
  }

  /** playwright-core's handle on one of the host's pages, as soon as playwright-core sees it. */
  async page(targetId: string): Promise<Page> {
    const context = await this.browserContext();
    let onPage: ((page: Page) => void) | null = null;
    const announced = new Promise<Page>((resolve) => {
      onPage = (page) => {
        void this.targetIdOf(context, page).then((id) => {
          if (id === targetId) resolve(page);
        });
      };
      context.on('page', onPage);
    });
    try {
      for (const page of context.pages()) {
        if ((await this.targetIdOf(context, page)) === targetId) return page;
      }
      return await within(
        announced,
        PAGE_LOOKUP_TIMEOUT_MS,
        'finding the web view',
        () => new Error('playwright-core does not see the web view'),
      );
    } finally {
      context.off('page', onPage!);
    }
  }

  private async targetIdOf(context: BrowserContext, page: Page): Promise<string | null> {
    const known = this.pageTargets.get(page);
    if (known) return known;
    try {
      const session = await context.newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      void noteFailure(session.detach(), 'leaving a playwright-core session', this.note);
      this.pageTargets.set(page, targetInfo.targetId);
      return targetInfo.targetId;
    } catch {
      // A page that closed while it was asked is not the web view.
      return null;
    }
  }
}
