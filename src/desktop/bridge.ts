/**
 * The host's end of the page bridge: a protocol binding in every frame's own world, each call
 * answered in the world it came from. A call is handed on with the address of the frame that
 * made it, which is what the app decides by.
 */
import { BRIDGE_BINDING, BRIDGE_REPLY, BRIDGE_SCRIPT } from './bridge-script';
import type { CdpSession } from './cdp';

/** Calls of `window.appBridge.callHandler` in a page, with the calling frame's address. */
export type BridgeRouter = (
  pageTargetId: string,
  name: string,
  argsJson: string,
  frameUrl: string | null,
) => Promise<string>;

interface FrameTree {
  readonly frame: { readonly id: string; readonly url: string; readonly urlFragment?: string };
  readonly childFrames?: readonly FrameTree[];
}

interface Call {
  readonly id: number;
  readonly name: string;
  readonly args: string;
}

function parseCall(payload: string): Call | null {
  let call: unknown;
  try {
    call = JSON.parse(payload);
  } catch {
    return null;
  }
  const { id, name, args } = (call ?? {}) as Partial<Record<keyof Call, unknown>>;
  if (!Number.isSafeInteger(id) || typeof name !== 'string' || typeof args !== 'string') {
    return null;
  }
  return { id: id as number, name, args };
}

export class PageBridge {
  /** Set by the host once it runs; a call before then is refused. */
  router: BridgeRouter | null = null;

  /** Puts the bridge into every document of the target behind `session`, from now on. */
  async install(session: CdpSession, pageTargetId: string): Promise<void> {
    const frames = new Map<string, string>();
    const contexts = new Map<number, string>();
    session.on('Page.frameNavigated', ({ frame }) => {
      frames.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => frames.set(frameId, url));
    session.on('Page.frameDetached', ({ frameId }) => frames.delete(frameId));
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId) contexts.set(context.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      contexts.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => contexts.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== BRIDGE_BINDING) return;
      const frameId = contexts.get(event.executionContextId);
      const call = parseCall(event.payload);
      // Only a page's own world has the bridge; anything else is not a call.
      if (frameId === undefined || !call) return;
      const url = frames.get(frameId) ?? '';
      this.answer(session, event.executionContextId, call, () => {
        const router = this.router;
        if (!router) throw new Error('the app bridge is not ready');
        return router(pageTargetId, call.name, call.args, url === '' ? null : url);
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

  private answer(
    session: CdpSession,
    contextId: number,
    call: Call,
    handle: () => Promise<string>,
  ): void {
    const reply = (ok: boolean, text: string): void => {
      session
        .send('Runtime.evaluate', {
          expression: `${BRIDGE_REPLY}(${call.id}, ${ok}, ${JSON.stringify(text)})`,
          contextId,
        })
        .catch(() => undefined);
    };
    new Promise<string>((resolve) => resolve(handle())).then(
      (result) => reply(true, result),
      (error: unknown) => {
        const failure =
          error instanceof Error
            ? { name: error.name, message: error.message }
            : { name: 'Error', message: String(error) };
        reply(false, JSON.stringify(failure));
      },
    );
  }
}
