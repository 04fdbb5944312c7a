import type { CdpSession } from '../chromium/cdp';
import { scriptError } from './script-error';

/** The app's script in the page, as the web view runs it: its value, or the page's own error. */
export async function evaluatePageScript(session: CdpSession, source: string): Promise<unknown> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: source,
    returnByValue: true,
    awaitPromise: false,
    userGesture: false,
  });
  if (exceptionDetails) throw scriptError(exceptionDetails);
  return result.type === 'undefined' ? null : (result.value ?? null);
}
