import { useState } from 'react';
import styles from './player.module.css';

/** A logo fitted inside its square, fading in from transparent once it has loaded. */
export function FadeImage({
  src,
  size,
  className,
}: {
  src: string | undefined;
  size: number;
  className?: string | undefined;
}) {
  const [loaded, setLoaded] = useState(false);
  return (
    <span className={`${styles.logoBox} ${className ?? ''}`} style={{ width: size, height: size }}>
      {src ? (
        <img
          className={loaded ? `${styles.logo} ${styles.logoLoaded}` : styles.logo}
          src={src}
          alt=""
          width={size}
          height={size}
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </span>
  );
}
