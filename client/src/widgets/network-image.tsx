import { useEffect, useState, type CSSProperties } from 'react';
import { NetworkCache } from '../catalogue/network-cache';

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
 * A network image for every card, panel, portrait and logo: a transparent box until the image is ready,
 * then the image fading in; the box stays empty when there is no image to show. The box takes
 * `className` and `style`, the image fills it. Images arrive already decoded, so showing one never
 * stalls the page.
 */
export function NetworkImage({ src, alt = '', className, style, fit = 'cover' }: NetworkImageProps) {
  const [ready, setReady] = useState<{ src: string; url: string } | undefined>(undefined);
  const [painted, setPainted] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!src) return;
    let current = true;
    void NetworkCache.imageCacheProvider(src)
      .load()
      .then((url) => {
        if (current && url !== undefined) setReady({ src, url });
      });
    return () => {
      current = false;
    };
  }, [src]);

  // An answer for an earlier address never shows under a new one.
  const url = src && ready?.src === src ? ready.url : undefined;
  return (
    <span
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
