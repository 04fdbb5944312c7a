/**
 * Start-up and the root app object. The host runs the registration step first, then `main`.
 */
import type { Platform } from '../platform';
import { UpdateGate, detach } from '../update_checker';
import { HomePage } from './homepage';
import { createMyUpgrader } from './myupgrader';
import {
  APP_THEME,
  APP_TITLE,
  ORIENTATIONS,
  SUPPORTED_LOCALES,
  SYSTEM_BAR_STYLE,
} from './settings';
import type { AppConfig, AppSettings } from './host-contract';

/** The root of the user interface: title, theme, locale, system bars and the one screen. */
export class MyApp {
  constructor(
    private readonly platform: Platform,
    private readonly settings: AppSettings,
  ) {}

  build(): AppConfig {
    this.platform.toolkit.setSystemBarStyle(SYSTEM_BAR_STYLE);
    return {
      title: APP_TITLE,
      theme: APP_THEME,
      supportedLocales: SUPPORTED_LOCALES,
      home: this.home(),
    };
  }

  /** The update check wraps the home screen; the screen itself never waits for it. */
  private home(): AppConfig['home'] {
    const checker = createMyUpgrader(this.platform, this.settings.storeOrigin);
    const homePage = new HomePage(this.platform, this.settings);
    return { gate: new UpdateGate(checker), homePage };
  }
}

export async function main(
  platform: Platform,
  settings: AppSettings,
  runApp: (app: MyApp) => void,
): Promise<void> {
  platform.toolkit.ensureInitialized();
  // The app follows the device in every orientation; nothing waits for the request to apply.
  detach(() => platform.toolkit.setPreferredOrientations(ORIENTATIONS), platform.errors);
  // Applies to every web view the app creates, so it must be in force before the first one.
  // A platform that refuses it still gets a working app: debugging is a convenience, the
  // service is the product.
  try {
    await platform.webDebugging.setEnabled(true);
  } catch (error) {
    platform.errors.report(error);
  }
  runApp(new MyApp(platform, settings));
}
