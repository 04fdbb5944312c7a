/** What the app's surface is given, reports and draws. */
import type { CdpSession } from '../chromium/cdp';
import type { Note } from '../chromium/may-fail';
import type { TargetSession } from '../chromium/targets';

export type SurfaceTap = 'later' | 'update' | 'outside';

/** What the surface reports: a tap on the prompt, a back key pressed in its window. */
export type SurfaceMessage =
  | { readonly type: 'tap'; readonly target: SurfaceTap }
  | { readonly type: 'back'; readonly key: string };

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the surface draws: the prompt on top of the app's stack, and the notice. */
export interface SurfaceState {
  readonly dialog: unknown;
  readonly notice: { readonly text: string; readonly remainingMs: number } | null;
  /** In a window: take it even with nothing to show, for the keys of a page that is stuck. */
  readonly cover: boolean;
}

/** A surface target Chromium made, still waiting to run. */
export interface SurfaceTarget extends TargetSession {
  readonly waiting: boolean;
}

export interface SurfaceOptions {
  /** Makes the surface's page, in a browser context of its own. */
  readonly open: () => Promise<SurfaceTarget>;
  readonly root: CdpSession;
  readonly headless: boolean;
  readonly locale: string;
  /** The web view's page, whose window the surface covers and whose picture goes under it. */
  readonly page: () => TargetSession | null;
  readonly onMessage: (message: SurfaceMessage) => void;
  readonly note: Note;
}
