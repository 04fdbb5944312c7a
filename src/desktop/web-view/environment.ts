/** What the web view is given: the app's layout for it, and the host around it. */
import type {
  StartRequest,
  UnhandledErrors,
  WebViewHandlers,
  WebViewSettings,
} from '../../platform';
import type { PageDialog } from './page-dialogs';

export interface WebViewLayout {
  readonly settings: WebViewSettings;
  readonly startRequest: StartRequest;
  readonly handlers: WebViewHandlers;
}

/** What the host's world in the page reports: its start, back keys, the window leaving and returning. */
export type OverlayMessage =
  | { readonly type: 'hello' }
  | { readonly type: 'back'; readonly key: string }
  | { readonly type: 'away' }
  | { readonly type: 'return' };

export interface WebViewEnvironment {
  readonly errors: UnhandledErrors;
  readonly diagnostic: (line: string) => void;
  readonly onOverlayMessage: (message: OverlayMessage) => void;
  /** A page dialog opened, or (null) the open one closed, however it was answered. */
  readonly onPageDialog: (dialog: PageDialog | null) => void;
  /** Headed windows report real focus changes; headless ones are always focused. */
  readonly realFocus: boolean;
}
