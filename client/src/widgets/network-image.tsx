import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { NetworkCache } from '../catalogue/network-cache';
import { useNearScreen } from './use-near-screen';

/** How long a loaded image takes to fade in over its transparent placeholder. */
export const IMAGE_FADE_IN_MS = 300;

export interface NetworkImageProps {
  src: string | undefined | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: 'cover' | 'contain' | 'fill';
}

/**
 * A network image for every card, panel, portrait and logo: a transparent box until the image is ready
 * (asked for once the box comes near the screen), then the image fading in; the box stays empty when there is no image to show. The box takes
 * `className` and `style`, the image fills it. Images arrive already decoded, so showing one never
 * stalls the page.
 */
export function NetworkImage({ src, alt = '', className, style, fit = 'cover' }: NetworkImageProps) {
  // An image already in memory (fetched during the start wait, or shown before) is drawn in the first frame.
  const [ready, setReady] = useState<{ src: string; url: string } | undefined>(() => {
    const url = src ? NetworkCache.imageCacheProvider(src).peek() : undefined;
    return src && url !== undefined ? { src, url } : undefined;
  });
  const [painted, setPainted] = useState<string | undefined>(undefined);
  const box = useRef<HTMLSpanElement>(null);
  // Images load once near the screen, so those on screen are not queued behind rows far below.
  const near = useNearScreen(box, !!src && ready?.src !== src);

  useEffect(() => {
    if (!src || !near) return;
    let current = true;
    void NetworkCache.imageCacheProvider(src)
      .load()
      .then((url) => {
        if (current && url !== undefined) setReady({ src, url });
      });
    return () => {
      current = false;
    };
  }, [src, near]);

  // An answer for an earlier address never shows under a new one.
  const url = src && ready?.src === src ? ready.url : undefined;
  return (
    <span
      ref={box}
      className={className}
      style={{ display: 'block', overflow: 'hidden', background: 'transparent', ...style }}
      data-image-state={url === undefined ? 'placeholder' : painted === url ? 'shown' : 'fading-in'}
    >
      {url !== undefined && (
        <img
          src={url}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setPainted(url)}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: painted === url ? 1 : 0,
            transition: `opacity ${IMAGE_FADE_IN_MS}ms ease-in`,
          }}
        />
      )}
    </span>
  );
}
