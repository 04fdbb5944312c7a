/**
 * The contract between the app and a host: what the app hands a host to draw and what it asks
 * of it. Hosts render these descriptions; they make no decisions of their own.
 */
import type { BuildContext, StartRequest, WebViewHandlers, WebViewSettings } from '../platform';
import type { UpdateGate } from '../update_checker';
import type { CustomAlertDialog } from './customdialog';

/** The build-time settings of the app. */
export interface AppSettings {
  /** The service's authority: a host name, optionally ":" and a port. */
  readonly serviceHost: string;
  /** Scheme, host and optional port of the store's public details pages. */
  readonly storeOrigin: string;
}

export interface WebLayout {
  readonly settings: WebViewSettings;
  /** Pinned at the first web layout: later builds never reload the web view. */
  readonly startRequest: StartRequest;
  readonly handlers: WebViewHandlers;
  /** The back-key hook: true lets the back request go on, which closes the app. */
  readonly onWillPop: () => Promise<boolean>;
}

export type HomeView =
  /** An empty area with no back-key hook: a back press closes the app. */
  { readonly kind: 'placeholder' } | { readonly kind: 'web'; readonly layout: WebLayout };

/** The home screen as a host runs it: started once, built on request. */
export interface HomeScreenState {
  /** Starts the state; the host is told of every rebuild the screen asks for. */
  initState(host: ScreenHost): void;
  /** Answers at once with the view to draw now. */
  build(): HomeView;
  /** The view that build() gave, changed since by an ended wait; no new build. */
  readonly currentView: HomeView;
  /** Whether the page reports a detail view; a host may show it, never decide by it. */
  readonly isDetail: boolean;
}

export interface HomeScreen {
  createState(): HomeScreenState;
}

/** How a stateful screen asks its host to draw again. */
export interface ScreenHost {
  /** A state update: run build() again, later, outside the current call. */
  scheduleBuild(): void;
  /** The view that build() gave has changed without a new build (a wait has ended). */
  viewChanged(): void;
}

export interface AppTheme {
  readonly useMaterial3: true;
  readonly brightness: 'light';
  readonly fontFamily: 'Pretendard';
}

/** The context the update prompt opens in. */
export type PromptContext = BuildContext<CustomAlertDialog>;

export interface AppConfig {
  readonly title: string;
  readonly theme: AppTheme;
  readonly supportedLocales: readonly string[];
  /** The update gate around the home screen. */
  readonly home: { readonly gate: UpdateGate<PromptContext>; readonly homePage: HomeScreen };
}
