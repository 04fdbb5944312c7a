/**
 * The small platform services: device and package information, the device language, screen
 * keep-on, the exit notice, the close request, the return to the foreground and the web-content
 * debugging switch.
 */
import { AppState, BackHandler, Platform as ReactNativePlatform, ToastAndroid } from 'react-native';
import type { AppStateStatus } from 'react-native';
import type {
  AppCloser,
  AppLifecycle,
  DebugLog,
  DeviceInfo,
  DeviceLanguage,
  Notice,
  PackageInfo,
  ScreenKeepOn,
  WebContentsDebugging,
} from '../../platform';
import { applicationPackage, keepAwakePackage, localizationPackage } from '../native-modules';
import { errorText } from '../../log-text/log-text';

export const deviceInfo: DeviceInfo = {
  // On Android, Platform.Version is the API level.
  androidInfo: async () => ({ sdkInt: Number(ReactNativePlatform.Version) }),
};

export const packageInfo: PackageInfo = {
  async get() {
    const application = applicationPackage();
    return {
      version: application.nativeApplicationVersion ?? '',
      packageName: application.applicationId ?? '',
    };
  },
};

/** Locale#getLanguage() as Android reports it: old codes such as "iw" come through unchanged. */
export function createDeviceLanguage(log: DebugLog): DeviceLanguage {
  return {
    languageCode() {
      try {
        return localizationPackage().getLocales()[0]?.languageCode ?? '';
      } catch (error) {
        log(`Device language unknown: ${errorText(error)}`);
        return '';
      }
    },
  };
}

const KEEP_ON_TAG = 'turnOnScreen';

/**
 * FLAG_KEEP_SCREEN_ON on the app's window. It never stops the user from locking the device, so
 * the second value of the request (locking allowed while kept on) needs nothing here.
 *
 * expo-keep-awake sets the flag only when its tag set is empty, and the set outlives an activity
 * (the runtime stays after the exit finishes the activity): dropping the tag first makes "on"
 * reach the window that is shown now, not only the first one.
 */
export const screenKeepOn: ScreenKeepOn = {
  async request(screenOn) {
    const keepAwake = keepAwakePackage();
    await keepAwake.deactivateKeepAwake(KEEP_ON_TAG);
    if (screenOn) await keepAwake.activateKeepAwakeAsync(KEEP_ON_TAG);
  },
};

/** A toast has only its own short and long lengths; the short one is about two seconds. */
export const toastNotice: Notice = {
  async show(request) {
    ToastAndroid.showWithGravity(request.text, ToastAndroid.SHORT, ToastAndroid.BOTTOM);
  },
};

/** The default back action, which the app's native project makes finish the activity. */
export const appCloser: AppCloser = {
  async close() {
    BackHandler.exitApp();
  },
};

/**
 * A return to the foreground is a change to "active" from any other state. The subscriptions
 * end with the root view: the app's exit finishes the activity but the runtime lives on, and a
 * reopen builds the app again, whose new checker subscribes anew.
 */
export class ResumeSubscriptions implements AppLifecycle {
  private readonly ends = new Set<() => void>();

  onResume(listener: () => void): () => void {
    // Typed as any text or none: React Native may not know the state before its first report.
    let previous: AppStateStatus | string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (resumed) listener();
    });
    const end = () => {
      this.ends.delete(end);
      subscription.remove();
    };
    this.ends.add(end);
    return end;
  }

  endAll(): void {
    for (const end of [...this.ends]) end();
  }

  get count(): number {
    return this.ends.size;
  }
}

/**
 * Android's switch is process-wide but reachable only through a web view, so it is held here
 * and every web view the app creates applies it as it is created.
 */
export class WebContentsDebuggingSwitch implements WebContentsDebugging {
  private value = false;

  get enabled(): boolean {
    return this.value;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.value = enabled;
  }
}
