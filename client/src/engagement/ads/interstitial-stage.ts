import type { AdCreative, AdRequest } from '../../platform/ads/port';
import { log } from '../../platform/registry';

/** The page an interstitial shows over: it pauses under the ad and carries on where it was after it. */
export interface InterstitialHost {
  pause(): void;
  resume(): void;
}

/** Reports about one interstitial, in the words of the network that asked for it. */
export interface InterstitialEvents {
  shown?: () => void;
  clicked?: () => void;
  closed?: () => void;
}

export interface ShownInterstitial {
  creative: AdCreative;
  request: AdRequest;
  events: InterstitialEvents;
}

interface Attached {
  host: InterstitialHost;
  generation: number;
}

/**
 * Where interstitials appear: only over an attached host (the player page), never over another screen.
 * A show that is still pending when its host goes away is dropped, and one that is on screen is taken down.
 */
export class InterstitialStage {
  private static _attached: Attached | null = null;
  private static _generation = 0;
  private static _timers = new Set<ReturnType<typeof setTimeout>>();
  private static _shown: ShownInterstitial | null = null;
  private static _listeners = new Set<() => void>();

  /** The page that interstitials show over from now on; the returned function lets it go. */
  static attach(host: InterstitialHost): () => void {
    InterstitialStage._dropAll();
    const attached = { host, generation: ++InterstitialStage._generation };
    InterstitialStage._attached = attached;
    return () => {
      if (InterstitialStage._attached !== attached) return;
      InterstitialStage._dropAll();
      InterstitialStage._attached = null;
      InterstitialStage._generation += 1;
    };
  }

  /** The page there is to show over now (null when none), to hand to `show` once the ad has loaded. */
  static hostToken(): number | null {
    return InterstitialStage._attached?.generation ?? null;
  }

  /**
   * Shows the ad after `delayMs` (at once for 0) over the page of `token`, if that page is still there
   * then. False when it has gone already.
   */
  static show(shown: ShownInterstitial, token: number | null, delayMs = 0): boolean {
    const attached = InterstitialStage._attached;
    if (!attached || token === null || attached.generation !== token) {
      log('interstitial: the page it was asked for has closed; dropped');
      return false;
    }
    const put = () => {
      if (InterstitialStage._attached?.generation !== attached.generation) return;
      if (InterstitialStage._shown) {
        log('interstitial: one is on screen already; the next is dropped');
        return;
      }
      InterstitialStage._shown = shown;
      attached.host.pause();
      InterstitialStage._notify();
      shown.events.shown?.();
    };
    if (delayMs <= 0) {
      put();
      return true;
    }
    const timer = setTimeout(() => {
      InterstitialStage._timers.delete(timer);
      put();
    }, delayMs);
    InterstitialStage._timers.add(timer);
    return true;
  }

  /** The viewer closes the ad: the host carries on. False when none was shown. */
  static close(): boolean {
    const shown = InterstitialStage._shown;
    if (!shown) return false;
    InterstitialStage._shown = null;
    InterstitialStage._notify();
    shown.events.closed?.();
    InterstitialStage._attached?.host.resume();
    return true;
  }

  static get shown(): ShownInterstitial | null {
    return InterstitialStage._shown;
  }

  static subscribe = (listener: () => void): (() => void) => {
    InterstitialStage._listeners.add(listener);
    return () => InterstitialStage._listeners.delete(listener);
  };

  static getSnapshot = (): ShownInterstitial | null => InterstitialStage._shown;

  private static _dropAll(): void {
    for (const timer of InterstitialStage._timers) clearTimeout(timer);
    InterstitialStage._timers.clear();
    if (InterstitialStage._shown) {
      InterstitialStage._shown = null;
      InterstitialStage._notify();
    }
  }

  private static _notify(): void {
    for (const listener of [...InterstitialStage._listeners]) listener();
  }

  static reset(): void {
    InterstitialStage._dropAll();
    InterstitialStage._attached = null;
    InterstitialStage._listeners.clear();
  }
}
