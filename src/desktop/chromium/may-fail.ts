/**
 * DevTools calls whose failure stops nothing: a target that went away before its answer, a
 * setting a Chromium build does not know. Each failure still leaves one diagnostic line, so a
 * page that misbehaves later can be traced to the call that did not take.
 */
import { errorMessage } from '../../log-text/log-text';
import type { CdpSession } from './cdp';

// Only its type is read: it gives each method's own parameter and answer types.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
declare const send: CdpSession['send'];
type Method = Parameters<typeof send>[0];
type Answer<M extends Method> = Awaited<ReturnType<typeof send<M>>>;

/** Writes one diagnostic line. */
export type Note = (line: string) => void;

function reason(error: unknown): string {
  const text = errorMessage(error);
  return text.split('\n')[0] ?? text;
}

/** Lets a step run on its own; when it fails, says so in one line and resolves to undefined. */
export function noteFailure<T>(step: Promise<T>, what: string, note: Note): Promise<T | undefined> {
  return step.catch((error: unknown) => {
    note(`host: ${what} failed: ${reason(error)}`);
    return undefined;
  });
}

/** A DevTools call that may fail without harm; its failure is one diagnostic line. */
export function sendOrNote<M extends Method>(
  session: CdpSession,
  note: Note,
  method: M,
  params?: Parameters<typeof send<M>>[1],
): Promise<Answer<M> | undefined> {
  const answer = session.send(method, params) as unknown as Promise<Answer<M>>;
  return answer.catch((error: unknown) => {
    // The protocol's own message starts with the method; it is said once.
    const text = reason(error);
    const prefix = `${method}: `;
    note(
      `host: the DevTools call ${method} failed: ${text.startsWith(prefix) ? text.slice(prefix.length) : text}`,
    );
    return undefined;
  });
}
