/**
 * This app's update checker: it decides from the checker's decision whether and when to prompt,
 * and opens the app's own prompt, at most once per run.
 */
import type { Platform } from '../platform';
import { Upgrader, type DisplayListener } from '../update_checker';
import { findLanguageCode, UpgraderMessages, detach } from '../update_checker';
import { CustomAlertDialog } from './customdialog';
import type { PromptContext } from './host-contract';

export const LOG_CALLBACK = 'WillDisplayUpgradeCallback called';
export const LOG_RELEASE_NOTES = 'upgrader: shouldDisplayReleaseNotes: false';
export const LOG_SHOW = 'upgrader: myupgrader show';

/** The store the app is looked up in, whatever the device's region. */
export const STORE_COUNTRY = 'KR';
export const ALERT_AGAIN_AFTER_SECONDS = 86_400;

export class MyUpgraderMessages extends UpgraderMessages {}

export class MyUpgrader extends Upgrader<PromptContext> {
  /** Set when the prompt is scheduled and never cleared: one prompt per run. */
  isUpdateDialogShown = false;

  override checkVersion(context: PromptContext): void {
    this.willDisplayUpgrade = (args) => this.onCallback(args);
    if (this.isUpdateDialogShown) return;
    const display = this.shouldDisplayUpgrade();
    this.platform.log(LOG_RELEASE_NOTES);
    if (!display) return;
    this.isUpdateDialogShown = true;
    // Never open the prompt from inside the gate's build: wait for the build pass to end.
    this.platform.clock.setTimeout(() => {
      try {
        this.showMyUpdateDialog(context);
      } catch (error) {
        this.platform.errors.report(error);
      }
    }, 0);
  }

  onCallback(_args: Parameters<DisplayListener>[0]): void {
    this.platform.log(LOG_CALLBACK);
  }

  showMyUpdateDialog(context: PromptContext): void {
    detach(this.saveLastAlerted(), this.platform.errors);
    this.platform.log(LOG_SHOW);
    const updateTitle = this.messages.buttonTitleUpdate;
    const laterTitle = this.messages.buttonTitleLater;
    const content = new CustomAlertDialog({
      updateTitle,
      laterTitle,
      // Blocked is asked at the tap: a resume look-up may have brought a minimum version since.
      onUpdate: () => this.onUserUpdated(context, !this.blocked()),
      onLater: () => this.onUserLater(context),
    });
    context.navigator.showDialog({ content, barrierDismissible: false });
  }
}

/** The app's checker: the device's language found once, the "KR" store, one day between prompts. */
export function createMyUpgrader(platform: Platform, storeOrigin: string): MyUpgrader {
  const messages = new MyUpgraderMessages(findLanguageCode(platform.language.languageCode()));
  return new MyUpgrader({
    platform,
    storeOrigin,
    messages,
    countryCode: STORE_COUNTRY,
    durationUntilAlertAgainSeconds: ALERT_AGAIN_AFTER_SECONDS,
    debugLogging: true,
    minAppVersion: null,
  });
}
