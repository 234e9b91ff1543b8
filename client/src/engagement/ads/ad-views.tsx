/*
 * Draws the banner and native ad placements and reports what happens to them. Each view first
 * obtains an ad, from the ready pool or by its own request, and until it has one renders only an
 * empty marker element whose position decides whether a late ad may appear. Once an ad is there,
 * the card replaces the marker, and loading, impression and click are logged, the last two also
 * being reported to the ad service.
 */
import { useEffect, useRef, useState } from 'react';
import { isWebAddress } from '../../catalogue/safe-url';
import type { AdCreative, AdFormat } from '../../platform/ads/port';
import { platform } from '../../platform/registry';
import { AdSupply, adLog } from './ad-supply';
import { eventValue } from './creative';
import { useAdImpression } from './use-ad-impression';
import styles from './ad-views.module.css';

/** The standard banner size. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;
/** Native ads take the full width and this height. */
export const NATIVE_AD_HEIGHT = 300;
/** The label that marks every ad as one. */
export const AD_LABEL = 'Ad';

/**
 * The ad a view shows. A ready ad is drawn with the view's first frame; one that arrives later is drawn
 * only while its place is still below the screen, so nothing already shown moves. Otherwise it waits in
 * the pool for the next view, and this place stays empty, taking no space.
 */
function usePlacedAd(format: 'banner' | 'native') {
  // Taking an ad removes it from the pool, so this is passed as an initializer function; a direct
  // call would take another ad at every render.
  const [creative, setCreative] = useState<AdCreative | null>(() => AdSupply.takeReady(format) ?? null);
  const place = useRef<HTMLDivElement | null>(null);
  // True only if the pool had nothing. It is a ref, so clearing it causes no render, and a later
  // run of the effect then asks for no second ad.
  const wanted = useRef(creative === null);
  useEffect(() => {
    if (!wanted.current) return;
    let alive = true;
    // Service failures arrive as `null` and are already logged by the supply, so there is no
    // `catch` here.
    void AdSupply.load(format).then((late) => {
      if (!late) return;
      // The marker is gone after unmounting, which leaves `top` undefined and sends the ad to the
      // pool.
      const top = place.current?.getBoundingClientRect().top;
      // In a window 800 px high, a marker at 800 or lower down gets the ad; at 799 its edge is
      // already on screen and the ad is given back.
      if (alive && top !== undefined && top >= window.innerHeight) {
        wanted.current = false;
        setCreative(late);
      } else AdSupply.giveBack(format, late);
    });
    // The request is not cancelled; its ad still arrives and is kept for another view.
    return () => {
      alive = false;
    };
  }, [format]);
  return { creative, place };
}

function useAdEvents(format: AdFormat, creative: AdCreative | null) {
  const request = AdSupply.request(format);
  const value = eventValue(request.placementId, creative ?? undefined);
  const card = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (creative) adLog[format].loaded(value);
    // Once per ad shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [creative]);
  useAdImpression(card, creative !== null, () => {
    if (!creative) return;
    adLog[format].impression(value);
    void platform().ads.report('impression', request, creative.id);
  });
  // The click is logged and reported even when the target is refused. Only absolute http(s)
  // targets are opened, so a relative one leads nowhere.
  const onClick = () => {
    if (!creative) return;
    adLog[format].clicked(value);
    void platform().ads.report('click', request, creative.id);
    if (isWebAddress(creative.target)) platform().urlHandler.open(creative.target);
  };
  return { card, onClick };
}

export function BannerAdView({ paddingTop }: { paddingTop: number }) {
  const { creative, place } = usePlacedAd('banner');
  // Both hooks run before the early return, which keeps the hook order the same with and without
  // an ad.
  const { card, onClick } = useAdEvents('banner', creative);
  // The padding belongs to the filled placement only, so an empty slot adds no gap.
  if (!creative) return <div ref={place} data-ad-slot="banner" />;
  return (
    <div className={styles.placement} style={{ paddingTop }} data-ad-placement="banner">
      <div
        ref={card}
        className={styles.banner}
        style={{ width: BANNER_WIDTH, height: BANNER_HEIGHT }}
        role="link"
        tabIndex={0}
        data-testid="banner-ad"
        onClick={onClick}
        onKeyDown={(event) => {
          // A `div` with the link role gets no keyboard activation from the browser, so the keys
          // are handled here.
          if (event.key === 'Enter' || event.key === ' ') onClick();
        }}
      >
        <img className={styles.bannerImage} src={creative.image} alt="" width={50} height={50} />
        <div className={styles.texts}>
          <span className={styles.title} data-ad-title>
            {creative.title}
          </span>
          <span className={styles.body}>{creative.body}</span>
        </div>
        <span className={styles.label}>{AD_LABEL}</span>
        <span className={styles.action}>{creative.callToAction}</span>
      </div>
    </div>
  );
}

/**
 * Follows the same path as the banner with the native format, but fixes only the height.
 */
export function NativeAdView({ paddingTop }: { paddingTop: number }) {
  const { creative, place } = usePlacedAd('native');
  const { card, onClick } = useAdEvents('native', creative);
  if (!creative) return <div ref={place} data-ad-slot="native" />;
  return (
    <div className={styles.placement} style={{ paddingTop }} data-ad-placement="native">
      <div
        ref={card}
        className={styles.native}
        style={{ height: NATIVE_AD_HEIGHT }}
        role="link"
        tabIndex={0}
        data-testid="native-ad"
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') onClick();
        }}
      >
        <div className={styles.nativeHeader}>
          <img className={styles.nativeIcon} src={creative.image} alt="" width={64} height={96} />
          <div className={styles.texts}>
            <span className={styles.nativeTitle} data-ad-title>
              {creative.title}
            </span>
            <span className={styles.advertiser}>{creative.advertiser}</span>
            <span className={styles.label}>{`Sponsored · ${AD_LABEL}`}</span>
          </div>
        </div>
        <p className={styles.nativeBody}>{creative.body}</p>
        <span className={styles.nativeAction}>{creative.callToAction}</span>
      </div>
    </div>
  );
}
