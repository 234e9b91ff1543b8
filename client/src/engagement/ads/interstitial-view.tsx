import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MdClose } from 'react-icons/md';
import { isWebAddress } from '../../catalogue/safe-url';
import { platform } from '../../platform/registry';
import { currentNavigator } from '../../shell/navigator';
import { eventValue } from './creative';
import { adLog } from './ad-supply';
import { InterstitialStage, type ShownInterstitial } from './interstitial-stage';
import { useAdImpression } from './use-ad-impression';
import styles from './interstitial-view.module.css';

/** The close button of an interstitial appears this long after it is shown. */
export const INTERSTITIAL_CLOSE_AFTER_MS = 5000;
const SECOND_MS = 1000;

/** The interstitial on screen, if any, over the page that draws this (the player). */
export function InterstitialView() {
  const shown = useSyncExternalStore(InterstitialStage.subscribe, InterstitialStage.getSnapshot);
  return shown ? <InterstitialAd shown={shown} /> : null;
}

/**
 * While the ad is on screen, the system back closes it rather than the page under it: one extra history
 * entry stands for the ad. Going back uses it up; closing the ad otherwise takes it back out, unheard.
 */
function useBackClosesAd(): void {
  useEffect(() => {
    const history = platform().history;
    let entry = true;
    const navigator = currentNavigator();
    // The address bar keeps showing the route the page stands on.
    const route = [...navigator.snapshot()].reverse().find((page) => page.name !== null)?.name ?? '/';
    history.push(route, navigator.depth);
    const unlisten = history.onBack(() => {
      if (!entry) return;
      entry = false;
      InterstitialStage.close();
    });
    return () => {
      unlisten();
      if (entry) history.back();
    };
  }, []);
}

function InterstitialAd({ shown }: { shown: ShownInterstitial }) {
  const { creative, request, events } = shown;
  const [secondsLeft, setSecondsLeft] = useState(Math.ceil(INTERSTITIAL_CLOSE_AFTER_MS / SECOND_MS));
  const card = useRef<HTMLDivElement | null>(null);
  const closeButton = useRef<HTMLButtonElement | null>(null);
  const closable = secondsLeft <= 0;
  useBackClosesAd();

  useEffect(() => {
    const timer = setInterval(() => setSecondsLeft((left) => left - 1), SECOND_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (closable) closeButton.current?.focus();
  }, [closable]);

  useAdImpression(card, true, () => {
    adLog.interstitial.impression(eventValue(request.placementId, creative));
    void platform().ads.report('impression', request, creative.id);
  });

  const onAction = () => {
    events.clicked?.();
    void platform().ads.report('click', request, creative.id);
    if (isWebAddress(creative.target)) platform().urlHandler.open(creative.target);
  };

  return (
    <div
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label={`Ad: ${creative.title}`}
      data-testid="interstitial-ad"
      onKeyDown={(event) => {
        if (event.key === 'Escape' && closable) InterstitialStage.close();
      }}
    >
      <div className={styles.top}>
        <span className={styles.label}>Ad</span>
        <span className={styles.advertiser}>{creative.advertiser}</span>
        {closable ? (
          <button
            ref={closeButton}
            type="button"
            className={styles.close}
            aria-label="Close ad"
            onClick={() => InterstitialStage.close()}
          >
            <MdClose size={26} aria-hidden />
          </button>
        ) : (
          <span className={styles.countdown} aria-live="polite" data-testid="interstitial-countdown">
            {secondsLeft}
          </span>
        )}
      </div>
      <div ref={card} className={styles.card}>
        <img className={styles.picture} src={creative.image} alt="" width={640} height={360} />
        <h2 className={styles.title}>{creative.title}</h2>
        <p className={styles.body}>{creative.body}</p>
        <button type="button" className={styles.action} onClick={onAction}>
          {creative.callToAction}
        </button>
      </div>
    </div>
  );
}
