import { constants } from '../../shell/constants';
import type { Actor } from '../../models/actor';
import type { Details } from '../../models/content';
import { APPInfo } from '../../remote/app-info';
import { NetworkImage } from '../../widgets/network-image';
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
    <div className={styles.actorRow} role="list" aria-label={constants.actors} data-hscroll="">
      {(title.actors ?? []).map((actor, index) => (
        <div className={styles.actor} role="listitem" key={`${actor.id ?? ''}-${index}`}>
          <button
            type="button"
            className={styles.actorPicture}
            style={{ width: ACTOR_PICTURE_RADIUS * 2, height: ACTOR_PICTURE_RADIUS * 2 }}
            onClick={() => onActor(actor)}
            aria-label={actor.name}
          >
            <NetworkImage src={actorImage(actor, title)} style={{ width: '100%', height: '100%' }} />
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
