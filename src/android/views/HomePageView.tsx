/**
 * The home screen: the placeholder until the app knows its version and the SDK level, then the
 * web layout — the back-key hook, a plain frame that shrinks above the keyboard, a safe area on
 * the left, top and right, and the web view.
 */
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { HomeScreen, WebLayout } from '../../behaviour/host-contract';
import type { UnhandledErrors } from '../../platform';
import { appNative, KEYBOARD_EVENT } from '../app-native';
import { AppWebView } from '../web-view/AppWebView';
import type { HostServices } from './host-services';
import { ScreenDriver } from './screen-driver';

/**
 * Android wants the answer at once, the app decides asynchronously: the press is always
 * consumed, and when the app lets the back request go on, the app closes.
 */
export function useBackKey(onWillPop: () => Promise<boolean>, errors: UnhandledErrors): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onWillPop().then(
        (goOn) => {
          if (goOn) BackHandler.exitApp();
        },
        (error: unknown) => errors.report(error),
      );
      return true;
    });
    return () => subscription.remove();
  }, [onWillPop, errors]);
}

/**
 * Under edge-to-edge the window no longer shrinks for the keyboard; the frame does it. React
 * Native reports the keyboard only as it appears and goes; the app's native module also reports
 * height changes while it is shown. A floating keyboard covers nothing.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const set = (value: number) => setHeight(Number.isFinite(value) ? Math.max(0, value) : 0);
    const shown = Keyboard.addListener('keyboardDidShow', (e) => set(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => set(0));
    const changed = appNative()?.addListener(KEYBOARD_EVENT, (e) => set(e.height));
    return () => {
      shown.remove();
      hidden.remove();
      changed?.remove();
    };
  }, []);
  return height;
}

function WebLayoutView({
  layout,
  services,
}: {
  readonly layout: WebLayout;
  readonly services: HostServices;
}) {
  useBackKey(layout.onWillPop, services.errors);
  const keyboard = useKeyboardHeight();
  return (
    <View testID="home-frame" style={[styles.frame, { paddingBottom: keyboard }]}>
      <SafeAreaView testID="home-safe-area" edges={['left', 'top', 'right']} style={styles.fill}>
        <AppWebView
          layout={layout}
          debuggingEnabled={services.debugging.enabled}
          log={services.log}
          errors={services.errors}
          clock={services.clock}
        />
      </SafeAreaView>
    </View>
  );
}

/** Drawn once per home page; the gate's rebuilds do not build it again. */
export const HomePageView = memo(function HomePageView({
  homePage,
  services,
}: {
  readonly homePage: HomeScreen;
  readonly services: HostServices;
}) {
  const [driver] = useState(() => new ScreenDriver(homePage.createState()));
  useEffect(() => {
    driver.start();
    return () => driver.stop();
  }, [driver]);
  const view = useSyncExternalStore(driver.subscribe, driver.snapshot);
  // The placeholder draws nothing and has no back-key hook: a back press closes the app.
  if (view.kind === 'placeholder') return <View testID="home-placeholder" style={styles.frame} />;
  return <WebLayoutView layout={view.layout} services={services} />;
});

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
});
