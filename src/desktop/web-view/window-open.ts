/*
 * Host rules judge the request first, the app decides only on what they pass, and an allowed
 * address then starts loading.
 */
import { judgeNewWindow, refusedWindowLine } from '../../host-rules/new-window';

export interface WindowOpenSteps {
  readonly diagnostic: (line: string) => void;
  readonly decide: (url: string) => 'allow' | 'cancel';
  readonly open: (url: string) => Promise<void>;
  readonly report: (error: unknown) => void;
}

/** A new window the page asked for: ignored, refused with a line, or, once allowed, opened here. */
export function openHere(
  event: { url: string; userGesture?: boolean },
  openerMayBeForeign: boolean,
  steps: WindowOpenSteps,
): void {
  const verdict = judgeNewWindow({
    url: event.url,
    userGesture: event.userGesture === true,
    openerMayBeForeign,
  });
  if (verdict.kind === 'ignore') return;
  if (verdict.kind === 'refuse') {
    steps.diagnostic(`web view: ${refusedWindowLine(event.url, verdict.why)}`);
    return;
  }
  if (steps.decide(event.url) === 'allow') {
    // Not awaited, so a failed load reaches the report instead of becoming an unhandled rejection.
    steps.open(event.url).catch((error: unknown) => steps.report(error));
  }
}
