/**
 * The native halves the Android views talk to, faked at the lowest level the JavaScript reaches,
 * so that the libraries' own JavaScript runs:
 *
 * - react-native-webview: only its native component (which records props and commands) and its
 *   native module (which records navigation answers); the library's wrapper is the real one, so
 *   its per-instance message routing, lock answers and 250 ms default are what the app meets.
 * - expo-keep-awake and expo-navigation-bar: their native modules over a device whose activities
 *   each have a window of their own, with the module state living as long as the runtime does,
 *   as on a phone after the exit finished the activity.
 * - the app's own native module, which holds page permission requests until they are answered.
 *
 * Import this before anything loads react-native-webview.
 */
import { act } from '@testing-library/react-native';

export interface NativeWebView {
  props: Record<string, unknown>;
  readonly commands: (readonly [string, ...unknown[]])[];
  unmounted: boolean;
}

type Callable = Record<string, (event: unknown) => void>;

/** Everything the fakes record; shared by the mock factories below. */
const mockNative = {
  views: [] as NativeWebView[],
  callable: null as Callable | null,
  lockAnswers: new Map<number, boolean>(),
  nextLock: 1,
};

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => {
      mockNative.lockAnswers.set(lock, shouldStart);
    },
  },
}));

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const FakeRNCWebView = React.forwardRef(function FakeRNCWebView(
    props: Record<string, unknown>,
    ref: React.Ref<NativeWebView>,
  ) {
    const [view] = React.useState<NativeWebView>(() => ({ props, commands: [], unmounted: false }));
    view.props = props;
    React.useImperativeHandle(ref, () => view, [view]);
    React.useEffect(() => {
      mockNative.views.push(view);
      return () => {
        view.unmounted = true;
      };
    }, [view]);
    return React.createElement(View, { testID: 'web-view' });
  });
  const names = [
    'goBack',
    'goForward',
    'reload',
    'stopLoading',
    'injectJavaScript',
    'requestFocus',
    'postMessage',
    'loadUrl',
    'clearFormData',
    'clearCache',
    'clearHistory',
  ];
  const Commands = Object.fromEntries(
    names.map((name) => [
      name,
      (view: NativeWebView, ...args: unknown[]) => view.commands.push([name, ...args]),
    ]),
  );
  return { __esModule: true, default: FakeRNCWebView, Commands };
});

// The library looks registerCallableModule up on react-native at import.
jest.mock('react-native/Libraries/Core/registerCallableModule', () => ({
  __esModule: true,
  default: (name: string, module: Callable | (() => Callable)) => {
    if (name === 'RNCWebViewMessagingModule') {
      mockNative.callable = typeof module === 'function' ? module() : module;
    }
  },
}));

export function nativeWebViews(): NativeWebView[] {
  return mockNative.views;
}

export function resetNativeSide(): void {
  mockNative.views.length = 0;
  mockNative.lockAnswers.clear();
}

export function latestNativeWebView(): NativeWebView {
  const latest = mockNative.views.at(-1);
  if (latest === undefined) throw new Error('no web view has been created');
  return latest;
}

/** The commands sent to a web view by name, in order. */
export function commandsOf(view: NativeWebView, name: string): unknown[][] {
  return view.commands.filter(([command]) => command === name).map(([, ...args]) => args);
}

/** The base of every web-view event the library's Android client sends. */
function webViewEvent(view: NativeWebView, fields: Record<string, unknown>) {
  return { target: 1, loading: false, title: '', canGoBack: false, canGoForward: false, ...fields };
}

/** A direct event of the native component (load start, finish, progress, popup, crash). */
export function emit(
  name:
    | 'onLoadingStart'
    | 'onLoadingFinish'
    | 'onLoadingProgress'
    | 'onLoadingError'
    | 'onOpenWindow'
    | 'onRenderProcessGone',
  fields: Record<string, unknown> = {},
): void {
  const view = latestNativeWebView();
  const handler = view.props[name];
  if (typeof handler !== 'function') throw new Error(`the web view has no ${name}`);
  act(() => {
    handler({ nativeEvent: webViewEvent(view, fields) });
  });
}

/**
 * A navigation as RNCWebViewClient asks about it: through the message module, with a lock the
 * UI thread waits on. The JavaScript must have answered by the time the call returns; without an
 * answer the library lets the navigation go on. Yields whether the web view loads it.
 */
export function askToLoad(fields: {
  readonly url: string;
  readonly isTopFrame?: boolean;
}): boolean {
  const view = latestNativeWebView();
  const callable = mockNative.callable;
  if (callable === null) throw new Error('the library registered no message module');
  const lock = mockNative.nextLock++;
  act(() => {
    callable.onShouldStartLoadWithRequest!({
      nativeEvent: { ...webViewEvent(view, fields), navigationType: 'other', lockIdentifier: lock },
      messagingModuleName: view.props.messagingModuleName,
    });
  });
  const answer = mockNative.lockAnswers.get(lock);
  mockNative.lockAnswers.delete(lock);
  return answer ?? true;
}

/** A message a frame posted through window.ReactNativeWebView. */
export function postFromPage(url: string, data: string, view = latestNativeWebView()): void {
  const callable = mockNative.callable;
  if (callable === null) throw new Error('the library registered no message module');
  act(() => {
    callable.onMessage!({
      nativeEvent: webViewEvent(view, { url, data }),
      messagingModuleName: view.props.messagingModuleName,
    });
  });
}

// ── The device: activities with windows, and the Expo modules over them ──────────────────────

export interface FakeWindow {
  keepScreenOn: boolean;
  /** Dark icons are what React Native sets on each new activity of a light theme. */
  lightNavigationIcons: boolean;
}

type Listener = (event: unknown) => void;

export class FakeDevice {
  readonly windows: FakeWindow[] = [];
  private readonly keepAwakeTags = new Set<string>();
  private lightIconsWanted: boolean | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly permissionAnswers: { id: string; granted: readonly string[] | null }[] = [];
  private nextPermission = 0;

  constructor() {
    this.newActivity();
  }

  /** A fresh process: one activity, no module state. */
  reset(): void {
    this.windows.length = 0;
    this.keepAwakeTags.clear();
    this.lightIconsWanted = null;
    this.listeners.clear();
    this.permissionAnswers.length = 0;
    this.appNative.configureWebViews.mockReset();
    this.newActivity();
  }

  get window(): FakeWindow {
    return this.windows.at(-1)!;
  }

  /** A new activity: after the exit finished the last one, or after a re-creation. */
  newActivity(): FakeWindow {
    const window: FakeWindow = { keepScreenOn: false, lightNavigationIcons: false };
    this.windows.push(window);
    // The app's native module says its icons again as the activity comes to the front.
    if (this.lightIconsWanted !== null) window.lightNavigationIcons = this.lightIconsWanted;
    return window;
  }

  /** ExpoKeepAwakeManager: the flag changes only when the tag set empties or fills. */
  readonly keepAwake = {
    activate: async (tag: string) => {
      if (this.keepAwakeTags.size === 0) this.window.keepScreenOn = true;
      this.keepAwakeTags.add(tag);
    },
    deactivate: async (tag: string) => {
      if (this.keepAwakeTags.size === 1 && this.keepAwakeTags.has(tag)) {
        this.window.keepScreenOn = false;
      }
      this.keepAwakeTags.delete(tag);
    },
    isActivated: async () => this.keepAwakeTags.size > 0,
  };

  readonly navigationBar = {
    setStyle: async (style: 'light' | 'dark') => {
      this.window.lightNavigationIcons = style === 'light';
    },
    setHidden: async () => {},
  };

  readonly appNative = {
    addListener: (event: string, listener: Listener) => {
      const set = this.listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    },
    removeListeners: () => {},
    answerPermission: async (id: string, granted: readonly string[] | null) => {
      this.permissionAnswers.push({ id, granted });
      return true;
    },
    configureWebViews: jest.fn(),
    setNavigationBarIcons: (light: boolean) => {
      this.lightIconsWanted = light;
      this.window.lightNavigationIcons = light;
    },
    startActivity: async () => false,
  };

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** A page's request as the patched chrome client hands it over; yields its id. */
  askPermission(origin: string, resources: readonly string[]): string {
    this.nextPermission += 1;
    const id = String(this.nextPermission);
    for (const listener of this.listeners.get('onPermissionAsked') ?? []) {
      listener({ id, origin, resources });
    }
    return id;
  }

  emitKeyboard(height: number): void {
    act(() => {
      for (const listener of this.listeners.get('onKeyboardHeight') ?? []) listener({ height });
    });
  }
}

let device: FakeDevice | null = null;

/**
 * Installs the device's modules where requireNativeModule finds them, reset to a fresh process.
 * One device per test file: the libraries keep the module object they looked up first.
 */
export function installDevice(): FakeDevice {
  device ??= new FakeDevice();
  device.reset();
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  expo.modules.ExpoKeepAwake = device.keepAwake;
  expo.modules.ExpoNavigationBar = device.navigationBar;
  expo.modules.AppNative = device.appNative;
  return device;
}
