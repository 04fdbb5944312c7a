/**
 * The host's end of the page bridge: a protocol binding in every document's own world (the
 * bridge script itself stays in top-level documents), each call answered in the world it came
 * from. A call is handed on with the calling document's address and with the origin of its
 * world, which is what the app decides by: a sandboxed frame at a service address has an opaque
 * origin, whatever its address says.
 */
import { originOf } from '../../behaviour/addresses';
import {
  bridgeFailure,
  readBridgeCall,
  settleExpression,
  type BridgeAnswer,
  type BridgeCall,
} from '../../host-rules/page-bridge';
import type { BridgeSender } from '../../platform';
import { BRIDGE_BINDING, BRIDGE_SCRIPT } from './bridge-script';
import type { CdpSession } from '../chromium/cdp';
import type { ChromiumWebView } from './web-view';

/** Calls of `window.appBridge.callHandler` in a page, with the calling document. */
export type BridgeRouter = (
  pageTargetId: string,
  call: BridgeCall,
  sender: BridgeSender,
) => Promise<BridgeAnswer>;

interface FrameTree {
  readonly frame: { readonly id: string; readonly url: string; readonly urlFragment?: string };
  readonly childFrames?: readonly FrameTree[];
}

interface PageWorld {
  readonly frameId: string;
  /** The world's origin as the browser gives it; opaque ones do not parse as an origin. */
  readonly origin: string | null;
}

/** Failures of the answer itself (the document went away) are written here. */
export type BridgeDiagnostic = (line: string) => void;

export class PageBridge {
  /** Set by the host once it runs; a call before then is refused. */
  router: BridgeRouter | null = null;

  constructor(private readonly diagnostic: BridgeDiagnostic = () => {}) {}

  /** Puts the bridge's channel into every document of the target behind `session`, from now on. */
  async install(session: CdpSession, pageTargetId: string): Promise<void> {
    const frames = new Map<string, string>();
    const worlds = new Map<number, PageWorld>();
    session.on('Page.frameNavigated', ({ frame }) => {
      frames.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => frames.set(frameId, url));
    session.on('Page.frameDetached', ({ frameId }) => frames.delete(frameId));
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId) {
        worlds.set(context.id, { frameId: aux.frameId, origin: originOf(context.origin) });
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      worlds.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => worlds.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== BRIDGE_BINDING) return;
      const world = worlds.get(event.executionContextId);
      const call = readBridgeCall(event.payload);
      // Only a page's own world has the bridge; anything else is not a call.
      if (world === undefined || !call) return;
      const url = frames.get(world.frameId) ?? '';
      const sender: BridgeSender = { url: url === '' ? null : url, origin: world.origin };
      // The phone cannot address an answer to a document without an origin, so its call stays
      // unanswered there; it does here too, so that a page is not seen to work only here.
      const contextId = world.origin === null ? null : event.executionContextId;
      this.answer(session, contextId, call, () => {
        const router = this.router;
        if (!router) throw new Error('the app bridge is not ready');
        return router(pageTargetId, call, sender);
      });
    });

    const [{ frameTree }] = await Promise.all([
      session.send('Page.getFrameTree'),
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: BRIDGE_SCRIPT,
        runImmediately: true,
      }),
    ]);
    const walk = (tree: FrameTree): void => {
      if (!frames.has(tree.frame.id)) {
        frames.set(tree.frame.id, tree.frame.url + (tree.frame.urlFragment ?? ''));
      }
      for (const child of tree.childFrames ?? []) walk(child);
    };
    walk(frameTree);
  }

  /** Runs the call; its answer goes to the world `contextId`, or nowhere when that is null. */
  private answer(
    session: CdpSession,
    contextId: number | null,
    call: BridgeCall,
    handle: () => Promise<BridgeAnswer>,
  ): void {
    new Promise<BridgeAnswer>((resolve) => resolve(handle()))
      .catch((error: unknown): BridgeAnswer => ({ ok: false, failure: bridgeFailure(error) }))
      .then((answer) =>
        contextId === null
          ? undefined
          : session.send('Runtime.evaluate', {
              expression: settleExpression(call.id, answer),
              contextId,
            }),
      )
      .catch((error: unknown) => {
        // The calling document is gone; nobody is left to answer.
        this.diagnostic(
          `bridge: the answer to ${call.name} did not reach the page: ${String(error)}`,
        );
      });
  }
}

/** Calls reach the handlers of the page that is the web view now; any other page is refused. */
export function toWebView(view: () => ChromiumWebView | null): BridgeRouter {
  return (targetId, call, sender) => {
    const current = view();
    if (!current || current.targetId !== targetId) {
      return Promise.reject(new Error('this page is not the web view'));
    }
    return current.callHandler(call, sender);
  };
}
