import { log, platform } from '../../platform/registry';
import { currentNavigator, type NavigatorStore, type PageEntry } from '../../shell/navigator';
import { routes } from '../../shell/routes';
import { showPermissionPrompt } from './in-app-banner';

/** The player is the app's one unnamed full page, or the live-TV route. */
const isPlayerPage = (entry: PageEntry) => entry.name === null || entry.name === routes.tv;

/**
 * Asks for the notification permission at a moment the user understands: when they come back from the
 * first thing they watched, never on the first load. A "Not now" is remembered and never asked again;
 * the browser's own refusal is final too. `granted` runs once the user allowed it.
 */
export function watchForPermissionMoment(granted: () => void): () => void {
  const notifications = platform().localNotifications;
  if (notifications.permission() !== 'default' || notifications.declinedInApp()) return () => {};
  let stop = () => {};
  let stopped = false;
  // The main page starts its services before the app root has installed the page stack: look it up after.
  void Promise.resolve().then(() => {
    if (stopped) return;
    try {
      stop = follow(currentNavigator(), granted);
    } catch (error) {
      log(`notifications: no page stack, permission not asked: ${String(error)}`);
    }
  });
  return () => {
    stopped = true;
    stop();
  };
}

function follow(stack: NavigatorStore, granted: () => void): () => void {
  const notifications = platform().localNotifications;
  let watched = stack.snapshot().some(isPlayerPage);
  let asked = false;
  const unsubscribe = stack.subscribe(() => {
    const playing = stack.snapshot().some(isPlayerPage);
    if (playing) watched = true;
    else if (watched && !asked) {
      asked = true;
      unsubscribe();
      if (notifications.permission() !== 'default' || notifications.declinedInApp()) return;
      showPermissionPrompt({
        onDecline: () => notifications.rememberDeclined(),
        onAllow: () => {
          void notifications.requestPermission().then((answer) => {
            log(`notifications: permission ${answer}`);
            if (answer === 'granted') granted();
          });
        },
      });
    }
  });
  return unsubscribe;
}
