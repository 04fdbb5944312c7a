import type { CdpSession } from '../chromium/cdp';

/** One expression's value in a page, by value; a thrown exception fails the call. */
export async function evaluate<T>(
  session: CdpSession,
  expression: string,
  awaitPromise = false,
): Promise<T | null> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise,
  });
  if (exceptionDetails) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return (result.value ?? null) as T | null;
}
