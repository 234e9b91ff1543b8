import { useState } from 'react';
import { isLoadableAddress } from '../../catalogue/safe-url';
import { constants } from '../../app/constants';
import type { Actor } from '../../models/actor';
import type { Details } from '../../models/content';
import { APPInfo } from '../../remote/app-info';
import styles from './content-detail.module.css';

/** Radius of an actor's circular picture. */
export const ACTOR_PICTURE_RADIUS = 45;

interface Props {
  title: Details;
  onActor: (actor: Actor) => void;
}

/** The cast in list order; an actor without a portrait shows the title's own picture. */
export function ActorRow({ title, onActor }: Props) {
  return (
    <div className={styles.actorRow} role="list" aria-label={constants.actors}>
      {(title.actors ?? []).map((actor, index) => (
        <div className={styles.actor} role="listitem" key={`${actor.id ?? ''}-${index}`}>
          <button
            type="button"
            className={styles.actorPicture}
            style={{ width: ACTOR_PICTURE_RADIUS * 2, height: ACTOR_PICTURE_RADIUS * 2 }}
            onClick={() => onActor(actor)}
            aria-label={actor.name}
          >
            <ActorPicture src={actorImage(actor, title)} />
          </button>
          <div className={styles.actorName} style={constants.subtitle}>
            {actor.name}
          </div>
        </div>
      ))}
    </div>
  );
}

/** In demo mode every actor shows the demo picture, like every title does. */
export function actorImage(actor: Actor, title: Details): string | undefined {
  if (APPInfo.isDemoApp()) return APPInfo.getDemoContentImage();
  return actor.image ?? title.content?.image;
}

/** Starts transparent and fades in once loaded; a picture that cannot be loaded leaves the circle empty. */
function ActorPicture({ src }: { src: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  // Catalogue data decides this address: nothing but http(s) (or the app's own origin) is ever loaded.
  if (!src || !isLoadableAddress(src)) return null;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ opacity: loaded ? 1 : 0, transition: 'opacity 300ms ease-out' }}
      onLoad={() => setLoaded(true)}
    />
  );
}
