/**
 * The page bridge: the two named handlers that the service's pages call. Each one does all of
 * its work inside one catch, so a bad message costs one log line and nothing else.
 */
import type { BridgeSender, DebugLog, JavaScriptHandler, Platform } from '../platform';
import { detach } from '../update_checker';
import { errorText, textForm, valueText } from '../log-text/log-text';
import {
  FUNCTION_SCREEN_ON,
  HANDLER_CHANNEL,
  HANDLER_DETAIL_STATUS,
  KEY_FUNCTION,
  KEY_IS_DETAIL,
  KEY_SCREEN_ON,
  KEY_USER_ID,
  LOG_CHANNEL_MAP,
  LOG_DECODE_ERROR,
  LOG_DECODE_ERROR_JOIN,
  LOG_DETAIL_STATUS,
  LOG_IS_DETAIL,
  LOG_USER_ID,
  PREF_TURN_ON_SCREEN,
  YES,
  bridgeRefusedLine,
} from './settings';

type Message = Readonly<Record<string, unknown>>;

export interface BridgeContext {
  readonly platform: Pick<Platform, 'log' | 'errors' | 'preferences' | 'keepOn'>;
  /** The origin of the calling page, or its own text when it has none, when it may not call. */
  refusal(sender: BridgeSender): string | null;
  setDetail(isDetail: boolean): void;
}

function has(message: Message, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(message, key);
}

/** The first argument must be text holding one JSON object. */
function decodeMessage(args: readonly unknown[]): Message {
  const text = args[0];
  if (typeof text !== 'string') {
    throw new TypeError(`the first argument is ${args.length === 0 ? 'missing' : 'not text'}`);
  }
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`expected a JSON object, got ${textForm(decoded)}`);
  }
  return decoded as Message;
}

function decodeFailureLine(args: readonly unknown[], error: unknown): string {
  return `${LOG_DECODE_ERROR}${textForm(args)}${LOG_DECODE_ERROR_JOIN}${errorText(error)}`;
}

/** Keep-on on or off; locking is never allowed while the screen is kept on. */
export function requestKeepOn(platform: Pick<Platform, 'keepOn' | 'errors'>, on: boolean): void {
  detach(() => platform.keepOn.request(on, false), platform.errors);
}

function guarded(
  name: string,
  context: BridgeContext,
  handle: (args: readonly unknown[], log: DebugLog) => void | Promise<void>,
): JavaScriptHandler {
  const { log } = context.platform;
  return (args, sender) => {
    const refused = context.refusal(sender);
    if (refused !== null) {
      log(bridgeRefusedLine(name, refused));
      return null;
    }
    const fail = (error: unknown): null => {
      log(decodeFailureLine(args, error));
      return null;
    };
    try {
      const pending = handle(args, log);
      return pending === undefined ? null : pending.then(() => null, fail);
    } catch (error) {
      return fail(error);
    }
  };
}

/** Tells the app whether the page is showing a detail view; completes at once. */
export function detailStatusSetHandler(context: BridgeContext): JavaScriptHandler {
  return guarded(HANDLER_DETAIL_STATUS, context, (args, log) => {
    const message = decodeMessage(args);
    log(LOG_DETAIL_STATUS + textForm(message));
    if (!has(message, KEY_IS_DETAIL)) return;
    const flag = message[KEY_IS_DETAIL];
    log(LOG_IS_DETAIL + valueText(flag));
    context.setDetail(flag === YES);
  });
}

/** The keep-on command, stored across restarts, and the signed-in user's ID, only logged. */
export function javaScriptChannelHandler(context: BridgeContext): JavaScriptHandler {
  const { platform } = context;
  return guarded(HANDLER_CHANNEL, context, (args, log) => {
    const message = decodeMessage(args);
    log(LOG_CHANNEL_MAP + textForm(message));
    if (has(message, KEY_FUNCTION) && message[KEY_FUNCTION] === FUNCTION_SCREEN_ON) {
      return switchKeepOn(platform, message);
    }
    if (has(message, KEY_USER_ID)) {
      const userId = message[KEY_USER_ID] ?? '';
      if (typeof userId !== 'string') {
        throw new TypeError(`${KEY_USER_ID} is ${textForm(userId)}, not text`);
      }
      log(LOG_USER_ID + userId);
    }
  });
}

async function switchKeepOn(platform: BridgeContext['platform'], message: Message): Promise<void> {
  const store = await platform.preferences.obtain();
  const flag = message[KEY_SCREEN_ON];
  if (typeof flag !== 'string') {
    throw new TypeError(`${KEY_SCREEN_ON} is ${flag === undefined ? 'missing' : textForm(flag)}`);
  }
  const on = flag === YES;
  requestKeepOn(platform, on);
  await store.setBool(PREF_TURN_ON_SCREEN, on);
}
