import { debugText, optBool, optInt, optString, optText, readObject } from './json-read';
import { MapExtension } from './text-extensions';

export interface EpisodeFields {
  episode?: string | undefined;
  identifier?: string | undefined;
  id?: string | undefined;
  playId?: string | undefined;
  isSub?: boolean | undefined;
  image?: string | undefined;
  lastWatchPositionMillisecond?: number | undefined;
  durationMillisecond?: number | undefined;
}

/** The stream of an episode whose id carries no "-episode" part. */
export const DEFAULT_PLAY_ID = 'first';
const EPISODE_MARK = '-episode';
const EPISODE_SEPARATOR = '-episode-';

/** One playable episode with its resume position. */
export class Episode {
  private readonly _episode: string | undefined;
  private readonly _identifier: string | undefined;
  private readonly _id: string | undefined;
  private readonly _playId: string | undefined;
  private readonly _isSub: boolean | undefined;
  private readonly _image: string | undefined;
  private _lastWatchPositionMillisecond: number | undefined;
  private _durationMillisecond: number | undefined;

  constructor(fields: EpisodeFields = {}) {
    this._episode = fields.episode;
    this._identifier = fields.identifier;
    this._id = fields.id;
    this._playId = fields.playId;
    this._isSub = fields.isSub;
    this._image = fields.image;
    this._lastWatchPositionMillisecond = fields.lastWatchPositionMillisecond;
    this._durationMillisecond = fields.durationMillisecond;
  }

  static fromJson(json: unknown): Episode {
    const o = readObject(json, 'Episode');
    return new Episode({
      episode: optText(o, 'episode', 'Episode'),
      identifier: optString(o, 'identifier', 'Episode'),
      id: optString(o, 'id', 'Episode'),
      playId: optString(o, 'playId', 'Episode'),
      isSub: optBool(o, 'isSub', 'Episode'),
      image: optString(o, 'image', 'Episode'),
      lastWatchPositionMillisecond: optInt(o, 'lastWatchPositionMillisecond', 'Episode'),
      durationMillisecond: optInt(o, 'durationMillisecond', 'Episode'),
    });
  }

  get episode(): string | undefined {
    return this._episode;
  }
  get identifier(): string | undefined {
    return this._identifier;
  }
  get id(): string | undefined {
    return this._id;
  }
  get isSub(): boolean | undefined {
    return this._isSub;
  }
  get image(): string | undefined {
    return this._image;
  }
  get lastWatchPositionMillisecond(): number | undefined {
    return this._lastWatchPositionMillisecond;
  }
  set lastWatchPositionMillisecond(value: number | undefined) {
    this._lastWatchPositionMillisecond = value;
  }
  /** Length of the episode as the player last saw it; for the progress bar of the watch list. */
  get durationMillisecond(): number | undefined {
    return this._durationMillisecond;
  }
  set durationMillisecond(value: number | undefined) {
    this._durationMillisecond = value;
  }

  /** The stored stream id; else what follows the last "-episode-" of the id; else "first". */
  get playId(): string {
    if (this._playId !== undefined) return this._playId;
    const id = this._id;
    if (id !== undefined && id.includes(EPISODE_MARK)) {
      const at = id.lastIndexOf(EPISODE_SEPARATOR);
      return at < 0 ? id : id.slice(at + EPISODE_SEPARATOR.length);
    }
    return DEFAULT_PLAY_ID;
  }

  /**
   * The stored values; "playId" stays null when it was absent, so a later read derives it again. The
   * duration is written only when known: older readers ignore a key they do not know, and the record of an
   * episode never played keeps its old form.
   */
  toJson(): Record<string, unknown> {
    return {
      episode: this._episode ?? null,
      identifier: this._identifier ?? null,
      id: this._id ?? null,
      playId: this._playId ?? null,
      isSub: this._isSub ?? null,
      image: this._image ?? null,
      lastWatchPositionMillisecond: this._lastWatchPositionMillisecond ?? null,
      ...(this._durationMillisecond === undefined ? {} : { durationMillisecond: this._durationMillisecond }),
    };
  }

  toString(): string {
    try {
      return MapExtension.toJsonString(this.toJson());
    } catch {
      return debugText('Episode', [['_isSub', this._isSub]]);
    }
  }
}
