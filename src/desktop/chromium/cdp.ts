/**
 * Chromium's DevTools protocol over the pipe Chromium opens with `--remote-debugging-pipe`:
 * NUL-terminated JSON messages, to Chromium on its file descriptor 3 and from it on 4. The host
 * speaks the protocol itself, so the first page is set up while playwright-core has not even been
 * loaded; playwright-core can join later through a transport on the same pipe, in a browser
 * session of its own, without seeing or disturbing the host's sessions.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { CDPSession, ConnectOverCDPTransport } from 'playwright-core';

/** One protocol session: the browser's root session (id "") or one attached to a target. */
export type CdpSession = Pick<CDPSession, 'send' | 'on' | 'off' | 'once'> & {
  readonly sessionId: string;
};

/** Emitted by a session when its target detached or the pipe closed. */
export const SESSION_ENDED = Symbol('session ended');

/** A call Chromium refused or could not answer; `reason` is Chromium's own text. */
export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';

  constructor(
    readonly method: string,
    readonly reason: string,
  ) {
    super(`${method}: ${reason}`);
  }
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message?: string; data?: string };
  sessionId?: string;
}

interface PendingCall {
  readonly method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

class Session extends EventEmitter {
  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {
    super();
    this.setMaxListeners(0);
  }

  send(method: string, params?: object): Promise<unknown> {
    return this.connection.call(this.sessionId, method, params);
  }
}

export class CdpConnection {
  private lastId = 0;
  private readonly calls = new Map<number, PendingCall>();
  private readonly sessions = new Map<string, Session>();
  private guest: GuestLink | null = null;
  private endedBecause: string | null = null;
  readonly root: CdpSession;

  constructor(
    private readonly output: Writable,
    input: Readable,
    /** Where a call that failed without harm is written down. */
    readonly note: (line: string) => void = () => undefined,
  ) {
    this.root = this.adopt('');
    let partial: Buffer[] = [];
    input.on('data', (chunk: Buffer) => {
      let start = 0;
      for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
        partial.push(chunk.subarray(start, end));
        const text = Buffer.concat(partial).toString('utf8');
        partial = [];
        start = end + 1;
        let message: Message;
        try {
          message = JSON.parse(text) as Message;
        } catch {
          continue;
        }
        this.dispatch(message);
      }
      if (start < chunk.length) partial.push(chunk.subarray(start));
    });
    input.on('error', () => this.end('the pipe from Chromium failed'));
    input.on('close', () => this.end('Chromium closed the pipe'));
    output.on('error', () => this.end('the pipe to Chromium failed'));
  }

  /** Whether the pipe has closed or failed: every call fails from then on. */
  get ended(): boolean {
    return this.endedBecause !== null;
  }

  /** The host's own session with this id, as announced by Chromium; null when unknown. */
  session(sessionId: string): CdpSession | null {
    return (this.sessions.get(sessionId) as unknown as CdpSession | undefined) ?? null;
  }

  call(sessionId: string, method: string, params?: object): Promise<unknown> {
    if (this.endedBecause !== null) {
      return Promise.reject(new ProtocolError(method, this.endedBecause));
    }
    const id = ++this.lastId;
    const message: Message = { id, method, params: (params ?? {}) as Record<string, unknown> };
    if (sessionId !== '') message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { method, resolve, reject });
      this.write(message);
    });
  }

  /**
   * A transport for `chromium.connectOverCDP`: what playwright-core takes for the browser's
   * root session is a browser session of its own, so its auto-attach and its target sessions
   * stay apart from the host's.
   */
  playwrightTransport(): ConnectOverCDPTransport {
    if (this.guest) throw new Error('playwright-core is already connected');
    this.guest = new GuestLink(this);
    return this.guest.transport;
  }

  /** @internal */
  nextId(): number {
    return ++this.lastId;
  }

  /** @internal */
  write(message: Message): void {
    if (this.endedBecause !== null) return;
    this.output.write(`${JSON.stringify(message)}\0`);
  }

  /** @internal */
  guestEnded(): void {
    this.guest = null;
  }

  private adopt(sessionId: string): CdpSession {
    const session = new Session(this, sessionId);
    this.sessions.set(sessionId, session);
    return session as unknown as CdpSession;
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const call = this.calls.get(message.id);
      if (!call) {
        this.guest?.receive(message);
        return;
      }
      this.calls.delete(message.id);
      if (message.error) {
        call.reject(new ProtocolError(call.method, message.error.message ?? 'failed'));
      } else {
        call.resolve(message.result ?? {});
      }
      return;
    }
    const session = this.sessions.get(message.sessionId ?? '');
    if (!session || !message.method) {
      this.guest?.receive(message);
      return;
    }
    const params = message.params ?? {};
    // Targets attached through the host's own sessions are the host's too; a browser session
    // is only ever playwright-core's.
    if (
      message.method === 'Target.attachedToTarget' &&
      (params.targetInfo as { type?: string } | undefined)?.type !== 'browser'
    ) {
      this.adopt(String(params.sessionId));
    }
    session.emit(message.method, params);
    if (message.method === 'Target.detachedFromTarget') {
      const child = this.sessions.get(String(params.sessionId));
      this.sessions.delete(String(params.sessionId));
      child?.emit(SESSION_ENDED);
    }
  }

  private end(reason: string): void {
    if (this.endedBecause !== null) return;
    this.endedBecause = reason;
    for (const call of this.calls.values()) {
      call.reject(new ProtocolError(call.method, reason));
    }
    this.calls.clear();
    for (const session of this.sessions.values()) session.emit(SESSION_ENDED);
    this.guest?.end(reason);
  }
}

/** playwright-core's view of the pipe: its root session is a browser session of its own. */
class GuestLink {
  private browserSession: string | null = null;
  private queue: Message[] = [];
  /** Our message id → playwright-core's. */
  private readonly ids = new Map<number, number>();
  private closed = false;
  readonly transport: ConnectOverCDPTransport;

  constructor(private readonly connection: CdpConnection) {
    this.transport = {
      send: (message) => this.send(message as Message),
      close: () => this.close(),
    };
    connection.root.send('Target.attachToBrowserTarget').then(
      ({ sessionId }) => {
        this.browserSession = sessionId;
        const queued = this.queue;
        this.queue = [];
        for (const message of queued) this.send(message);
      },
      (error: unknown) => this.end(String(error)),
    );
  }

  private send(message: Message): void {
    if (this.closed) return;
    if (this.browserSession === null) {
      this.queue.push(message);
      return;
    }
    const id = this.connection.nextId();
    this.ids.set(id, message.id!);
    this.connection.write({ ...message, id, sessionId: message.sessionId || this.browserSession });
  }

  receive(message: Message): void {
    if (this.closed) return;
    const copy = { ...message };
    if (copy.id !== undefined) {
      const theirs = this.ids.get(copy.id);
      if (theirs === undefined) return;
      this.ids.delete(copy.id);
      copy.id = theirs;
    }
    if (copy.sessionId === this.browserSession) delete copy.sessionId;
    // One message a task, as playwright-core's own pipe delivers them: what it does when an
    // answer arrives must run before the events that follow the answer.
    setImmediate(() => {
      if (!this.closed) this.transport.onmessage?.(copy);
    });
  }

  private close(): void {
    if (this.closed) return;
    if (this.browserSession !== null) {
      // Chromium may have let the session go already; the guest is gone either way.
      this.connection
        .call('', 'Target.detachFromTarget', { sessionId: this.browserSession })
        .catch((error: unknown) =>
          this.connection.note(`host: playwright-core's session did not close: ${String(error)}`),
        );
    }
    this.end('playwright-core disconnected');
  }

  end(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.connection.guestEnded();
    const onclose = this.transport.onclose;
    setImmediate(() => onclose?.(reason));
  }
}
