import { isWebAddress } from '../catalogue/safe-url';
import { demo } from './demo-values';
import { debugText, JsonTypeError, optBool, optInt, optList, optString, readObject } from './json-read';

/** One playable address of an episode. */
export class Sources {
  private readonly _url: string | undefined;
  private readonly _type: string | undefined;
  private readonly _quality: string | undefined;

  constructor(
    fields: { url?: string | undefined; type?: string | undefined; quality?: string | undefined } = {},
  ) {
    this._url = fields.url;
    this._type = fields.type;
    this._quality = fields.quality;
  }

  static fromJson(json: unknown): Sources {
    const o = readObject(json, 'Sources');
    return new Sources({
      url: optString(o, 'url', 'Sources'),
      type: optString(o, 'type', 'Sources'),
      quality: optString(o, 'quality', 'Sources'),
    });
  }

  /** In demo mode every source plays the demo video. */
  get url(): string | undefined {
    return demo().isDemoApp() ? demo().getDemoContentVideo() : this._url;
  }
  get type(): string | undefined {
    return this._type;
  }
  get quality(): string | undefined {
    return this._quality;
  }

  toJson(): Record<string, unknown> {
    return { url: this._url ?? null, type: this._type ?? null, quality: this._quality ?? null };
  }

  toString(): string {
    return debugText('Sources', [
      ['_url', this._url],
      ['_type', this._type],
      ['_quality', this._quality],
    ]);
  }
}

export interface TracksFields {
  file?: string | undefined;
  name?: string | undefined;
  default?: boolean | undefined;
  kind?: string | undefined;
}

/** One subtitle track. */
export class Tracks {
  private readonly _file: string | undefined;
  private readonly _name: string | undefined;
  private readonly _default: boolean | undefined;
  private readonly _kind: string | undefined;

  constructor(fields: TracksFields = {}) {
    this._file = fields.file;
    this._name = fields.name;
    this._default = fields.default;
    this._kind = fields.kind;
  }

  static fromJson(json: unknown): Tracks {
    const o = readObject(json, 'Tracks');
    return new Tracks({
      file: optString(o, 'file', 'Tracks'),
      name: optString(o, 'name', 'Tracks'),
      default: optBool(o, 'default', 'Tracks'),
      kind: optString(o, 'kind', 'Tracks'),
    });
  }

  /**
   * Only an absolute http(s) address gives a subtitle; a relative or empty one gives none, and so does any
   * other scheme that merely contains "http" (such as "javascript:alert('http')").
   */
  get file(): string | undefined {
    return this._file !== undefined && isWebAddress(this._file) ? this._file : undefined;
  }
  get name(): string | undefined {
    return this._name;
  }
  get default(): boolean | undefined {
    return this._default;
  }
  get kind(): string | undefined {
    return this._kind;
  }

  toJson(): Record<string, unknown> {
    return {
      file: this._file ?? null,
      name: this._name ?? null,
      default: this._default ?? null,
      kind: this._kind ?? null,
    };
  }

  toString(): string {
    return debugText('Tracks', [
      ['_file', this._file],
      ['_name', this._name],
      ['_default', this._default],
      ['_kind', this._kind],
    ]);
  }
}

/** The subtitle tracks of a stream document; in the document the array stands under "track" itself. */
export class Track {
  private readonly _tracks: Tracks[] | undefined;

  constructor(tracks?: Tracks[]) {
    this._tracks = tracks;
  }

  static fromJson(json: unknown): Track {
    if (json === null || json === undefined) return new Track();
    if (!Array.isArray(json)) throw new JsonTypeError('Track: "track" must be an array or null');
    return new Track(json.map((t) => Tracks.fromJson(t)));
  }

  get tracks(): Tracks[] | undefined {
    return this._tracks;
  }

  /** The array itself, as it stands under "track". */
  toJson(): Record<string, unknown>[] | null {
    return this._tracks?.map((t) => t.toJson()) ?? null;
  }

  toString(): string {
    return debugText('Track', [['_tracks', this._tracks]]);
  }
}

/** The answer to a stream request: addresses in the order to try them, subtitles, an ads value. */
export class StreamingSource {
  private readonly _sources: Sources[] | undefined;
  private readonly _track: Track | undefined;
  private readonly _ads: number | undefined;

  constructor(
    fields: { sources?: Sources[] | undefined; track?: Track | undefined; ads?: number | undefined } = {},
  ) {
    this._sources = fields.sources;
    this._track = fields.track;
    this._ads = fields.ads;
  }

  static fromJson(json: unknown): StreamingSource {
    const o = readObject(json, 'StreamingSource');
    const sources = optList(o, 'sources', 'StreamingSource', (s) => Sources.fromJson(s));
    const track = o['track'];
    return new StreamingSource({
      sources,
      track: track === undefined || track === null ? undefined : Track.fromJson(track),
      ads: optInt(o, 'ads', 'StreamingSource'),
    });
  }

  /** A growable list: the player takes sources off its front as it falls back from one to the next. */
  get sources(): Sources[] | undefined {
    return this._sources;
  }
  get track(): Track | undefined {
    return this._track;
  }
  get ads(): number | undefined {
    return this._ads;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { sources: this._sources?.map((s) => s.toJson()) ?? null };
    json['track'] = this._track?.toJson() ?? null;
    json['ads'] = this._ads ?? null;
    return json;
  }

  toString(): string {
    return debugText('StreamingSource', [
      ['_sources', this._sources],
      ['_track', this._track],
      ['_ads', this._ads],
    ]);
  }
}
