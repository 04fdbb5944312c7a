import type { CdpSession } from '../chromium/cdp';
import type { OverlayMessage } from './environment';

/**
 * The host's own world in the page shown now: what it reports, and expressions run in it. Only
 * the world that last said hello is heard and asked.
 */
export class OverlayChannel {
  private contextId: number | null = null;

  constructor(
    private readonly session: CdpSession,
    private readonly onMessage: (message: OverlayMessage) => void,
  ) {}

  /** Runs an expression in the overlay's world of the page shown now; null when it is gone. */
  async evaluate<T>(expression: string): Promise<T | null> {
    if (this.contextId === null) return null;
    try {
      const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
        expression,
        contextId: this.contextId,
        returnByValue: true,
      });
      if (exceptionDetails) return null;
      return (result.value ?? null) as T | null;
    } catch {
      return null;
    }
  }

  onPayload(payload: string, contextId: number): void {
    let message: OverlayMessage;
    try {
      message = JSON.parse(payload) as OverlayMessage;
    } catch {
      return;
    }
    if (message.type === 'hello') this.contextId = contextId;
    else if (contextId !== this.contextId) return;
    this.onMessage(message);
  }
}
