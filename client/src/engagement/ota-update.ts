import { log, platform } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { constants } from '../shell/constants';
import { Global } from '../shell/helpers';
import { showBlurryDialog, type ShownDialog } from '../widgets/blurry-dialog';
import { showProgressDialog, type ShownProgressDialog } from '../widgets/progress-dialog';

/** The home screen's check waits this long after the screen is created. */
export const UPDATE_CHECK_DELAY_MS = 700;
/** "Download failed!" stays this long before the progress dialog closes. */
export const FAILED_DIALOG_HIDE_MS = 5000;
/** How often a finished install looks again whether the player has closed. */
export const PLAYER_CLOSED_POLL_MS = 500;

export const progressTexts = {
  downloading: 'Downloading file...',
  wait: 'Please wait...',
  fewSeconds: 'Few more seconds...',
  almostDone: 'Almost done...',
  failed: 'Download failed!',
} as const;

/** The progress dialog's message for a download percentage (each threshold strictly exceeded). */
export function progressMessage(percent: number): string {
  if (percent > 85) return progressTexts.almostDone;
  if (percent > 60) return progressTexts.fewSeconds;
  if (percent > 30) return progressTexts.wait;
  return progressTexts.downloading;
}

/** An event's value as a percentage: absent or empty is 100, anything that is not a number is none. */
export function readPercent(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 100;
  const percent = Number(value);
  return value.trim() === '' || !Number.isFinite(percent) ? undefined : percent;
}

/** What the caller of a check hands over: its page's lifetime, so a page gone by then shows nothing. */
export interface UpdateContext {
  signal?: AbortSignal;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once no player page is shown, so an update never cuts playback. */
function whenNoPlayer(): Promise<void> {
  if (!Global.isPlayerScreen) return Promise.resolve();
  log('OTA: the new version waits until the player closes');
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (Global.isPlayerScreen) return;
      clearInterval(poll);
      resolve();
    }, PLAYER_CLOSED_POLL_MS);
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The update offer: a newer published version is offered once a run, and installed in the app. */
export class OTAUpdate {
  /** The install under way, so repeated "Continue" taps start one. */
  private static _running: ShownProgressDialog | null = null;

  static async checkUpdate(context: UpdateContext = {}): Promise<void> {
    try {
      log(`OTA: update check in ${UPDATE_CHECK_DELAY_MS} ms`);
      await sleep(UPDATE_CHECK_DELAY_MS);
      if (context.signal?.aborted) return;
      const useInApp = await OTAUpdate._otpUpdate();
      if (context.signal?.aborted || !APPInfo.isUpdateAvailable()) return;
      const due = constants.checkUpdate;
      constants.checkUpdate = false;
      if (due) OTAUpdate._showOffer(useInApp);
      else log('OTA: the update was offered already in this run');
    } catch (error) {
      log(`OTA: no update check: ${describe(error)}`);
    }
  }

  private static _showOffer(useInApp: boolean): ShownDialog {
    return showBlurryDialog({
      title: APPInfo.getUpdateTitle(),
      content: APPInfo.getUpdateMessage(),
      cancellable: !APPInfo.forceUpdate(),
      onContinue: (dialog) => {
        if (useInApp) void OTAUpdate._update();
        else if (APPInfo.getUpdateUrl() !== '') platform().urlHandler.open(APPInfo.getUpdateUrl());
        else dialog.close();
      },
    });
  }

  /** Whether "Continue" installs in the app. The store answer is reported, not decided on. */
  static async _otpUpdate(): Promise<boolean> {
    const available = await OTAUpdate._playStoreAvailable();
    platform().analytics.setUserProperty('playStoreAvailable', String(available));
    const apk = APPInfo.getApkUrl();
    if (apk === undefined) return false;
    // Only this deployment can be installed over itself; another site's build would run as ours.
    if (!platform().installer.canInstall(apk)) {
      log(`OTA: "apk" ${apk.slice(0, 80)} is not an address of this app; the offer does not install it`);
      return false;
    }
    return APPInfo.otaUpdate();
  }

  static async _playStoreAvailable(): Promise<boolean> {
    let availability;
    try {
      availability = await platform().storeCheck.availability();
    } catch (error) {
      log(`OTA: store check failed, availability unknown: ${describe(error)}`);
      availability = 'unknown';
    }
    return availability === 'success';
  }

  /** Downloads the new version with a progress dialog, then lets it take over once no player is open. */
  static _update(): Promise<void> {
    if (OTAUpdate._running) return Promise.resolve();
    const dialog = showProgressDialog({
      message: progressTexts.downloading,
      progress: 0,
      maxProgress: 100,
      indicator: true,
    });
    OTAUpdate._running = dialog;
    const failed = (why: string) => {
      log(`OTA: ${why}`);
      dialog.update({ message: progressTexts.failed, indicator: false });
      setTimeout(() => {
        dialog.hide();
        OTAUpdate._running = null;
      }, FAILED_DIALOG_HIDE_MS);
    };
    const takeOver = async () => {
      await whenNoPlayer();
      await platform().installer.takeOver();
      // The page reloads into the new version now (`followNewVersions`). The dialog stays until it goes:
      // hiding it would step back in the history, and that navigation would cancel the reload.
      log('OTA: the new version took over');
    };
    try {
      platform().installer.install(APPInfo.getApkUrl() ?? '', {
        event: ({ status, value }) => {
          log(`OTA status: ${status} : ${value ?? ''}`);
          const percent = readPercent(value);
          if (percent === undefined) {
            log(`OTA: progress value ${JSON.stringify(value)} is not a number; the dialog keeps its state`);
            return;
          }
          dialog.update({ progress: percent, message: progressMessage(percent) });
        },
        error: (error) => failed(describe(error)),
        end: () => void takeOver().catch((error: unknown) => failed(describe(error))),
      });
    } catch (error) {
      log(`Failed to make OTA update. Details: ${describe(error)}`);
      failed('the install could not start');
    }
    return Promise.resolve();
  }

  /**
   * Reloads this page into the newer version each time one takes over (this tab's update or another
   * tab's), once no player is open here. Returns its removal.
   */
  static followNewVersions(): () => void {
    return platform().installer.onTakenOver(() => {
      void whenNoPlayer().then(() => {
        log('OTA: a newer version took over; reloading into it');
        platform().pageReload.reload();
      });
    });
  }

  /** Back to a fresh process. */
  static reset(): void {
    OTAUpdate._running = null;
    constants.checkUpdate = true;
  }
}
