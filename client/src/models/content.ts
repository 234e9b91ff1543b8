import { demo } from './demo-values';
import { Actor } from './actor';
import { Episode } from './episode';
import {
  debugText,
  MAX_DESCRIPTION_LENGTH,
  optBool,
  optList,
  optString,
  optText,
  optTextList,
  readObject,
} from './json-read';
import { MapExtension, StringExtension } from './text-extensions';

/** The year and release date every title shows in demo mode. */
export const DEMO_YEAR = '2025';
/** The status every title shows in demo mode. */
export const DEMO_STATUS = 'Ongoing';
/** The server's placeholder for a year or date it does not give. */
const NOT_GIVEN = '0';

/** The current year of the device's local calendar, read at each call so a long session follows it. */
function currentLocalYear(): string {
  return String(new Date().getFullYear());
}

function yearOrCurrent(value: string | undefined): string {
  return value === undefined || value === NOT_GIVEN ? currentLocalYear() : value;
}

function capitalizeOrAbsent(value: string | undefined): string | undefined {
  return value === undefined ? undefined : StringExtension.capitalize(value);
}

export interface ContentFields {
  id?: string | undefined;
  title?: string | undefined;
  image?: string | undefined;
  type?: string | undefined;
  country?: string | undefined;
  otherTitles?: string[] | undefined;
  year?: string | undefined;
  genres?: string[] | undefined;
  description?: string | undefined;
}

/** The descriptive fields of a title. Screens read the accessors, which apply demo mode and fallbacks. */
export class Content {
  private readonly _id: string | undefined;
  private readonly _title: string | undefined;
  private readonly _image: string | undefined;
  private readonly _type: string | undefined;
  private readonly _country: string | undefined;
  private readonly _otherTitles: string[] | undefined;
  private readonly _year: string | undefined;
  private readonly _genres: string[] | undefined;
  private readonly _description: string | undefined;

  /** `new Content({ id })` stands for a title of which only the identifier is known (an opened link). */
  constructor(fields: ContentFields = {}) {
    this._id = fields.id;
    this._title = fields.title;
    this._image = fields.image;
    this._type = fields.type;
    this._country = fields.country;
    this._otherTitles = fields.otherTitles;
    this._year = fields.year;
    this._genres = fields.genres;
    this._description = fields.description;
  }

  static fromJson(json: unknown): Content {
    const o = readObject(json, 'Content');
    return new Content({
      id: optString(o, 'id', 'Content'),
      country: optText(o, 'country', 'Content'),
      title: optText(o, 'title', 'Content'),
      image: optString(o, 'image', 'Content'),
      type: optText(o, 'type', 'Content'),
      year: optText(o, 'year', 'Content'),
      description: optText(o, 'description', 'Content', MAX_DESCRIPTION_LENGTH),
      otherTitles: optTextList(o, 'otherTitles', 'Content') ?? [],
      genres: optTextList(o, 'genres', 'Content') ?? [],
    });
  }

  get id(): string | undefined {
    return this._id;
  }

  get title(): string | undefined {
    return demo().isDemoApp() ? demo().getDemoContentTitle() : this._title;
  }

  get image(): string | undefined {
    return demo().isDemoApp() ? demo().getDemoContentImage() : this._image;
  }

  /** In demo mode the demo title stands here too, not a kind. */
  get type(): string | undefined {
    return demo().isDemoApp() ? demo().getDemoContentTitle() : this._type;
  }

  get country(): string | undefined {
    return demo().isDemoApp() ? demo().getDemoContentCountry() : capitalizeOrAbsent(this._country);
  }

  get description(): string | undefined {
    return demo().isDemoApp() ? demo().getDemoContentDescription() : this._description;
  }

  get year(): string {
    return demo().isDemoApp() ? DEMO_YEAR : yearOrCurrent(this._year);
  }

  /** The stored genres, even empty; without any, the country stands as the one genre. */
  get genres(): string[] {
    if (demo().isDemoApp()) return [demo().getDemoContentCountry()];
    if (this._genres !== undefined) return this._genres;
    const country = this.country;
    // A title without a country has nothing to show here rather than the word "null".
    return country === undefined ? [] : [country];
  }

  /** The stored other titles when there are any; else the title itself. */
  get otherTitles(): string[] {
    if (demo().isDemoApp()) return [demo().getDemoContentTitle()];
    if (this._otherTitles !== undefined && this._otherTitles.length > 0) return this._otherTitles;
    return this._title === undefined ? [] : [this._title];
  }

  /** The stored values, never the demo ones; the country is written capitalised. */
  toJson(): Record<string, unknown> {
    return {
      id: this._id ?? null,
      title: this._title ?? null,
      image: this._image ?? null,
      country: capitalizeOrAbsent(this._country) ?? null,
      type: this._type ?? null,
      otherTitles: this._otherTitles ?? null,
      year: this._year ?? null,
      genres: this._genres ?? null,
      description: this._description ?? null,
    };
  }

  toString(): string {
    try {
      return MapExtension.toJsonString(this.toJson());
    } catch {
      return debugText('Content', [
        ['_id', this._id],
        ['_title', this._title],
        ['_image', this._image],
        ['_type', this._type],
        ['_country', this._country],
        ['_otherTitles', this._otherTitles],
        ['_year', this._year],
        ['_genres', this._genres],
        ['_description', this._description],
      ]);
    }
  }
}

export interface DetailsFields {
  content?: Content | undefined;
  actors?: Actor[] | undefined;
  episode?: string | undefined;
  episodes?: Episode[] | undefined;
  isSub?: boolean | undefined;
  releaseDate?: string | undefined;
  status?: string | undefined;
  trailerUrl?: string | undefined;
}

const COMING = 'coming';
const STATUS_WHEN_ABSENT = 'none';
const EMBED_SEPARATOR = 'embed/';

/** A title with its release state, trailer, cast, episodes and the episode in progress. */
export class Details {
  private readonly _id: string | undefined;
  private readonly _isSub: boolean | undefined;
  private readonly _trailerUrl: string | undefined;
  private readonly _status: string | undefined;
  private readonly _releaseDate: string | undefined;
  private readonly _episode: string | undefined;
  private _watching: Episode | undefined;
  private readonly _actors: Actor[] | undefined;
  private readonly _episodes: Episode[] | undefined;
  private readonly _content: Content | undefined;

  constructor(fields: DetailsFields = {}) {
    this._content = fields.content;
    this._id = fields.content?.id;
    this._isSub = fields.isSub;
    this._trailerUrl = fields.trailerUrl;
    this._status = fields.status;
    this._releaseDate = fields.releaseDate;
    this._episode = fields.episode;
    this._actors = fields.actors;
    this._episodes = fields.episodes;
  }

  /** One flat object holds the title's own keys and those of its `Content`. */
  static fromJson(json: unknown): Details {
    const o = readObject(json, 'Details');
    const content = Content.fromJson(o);
    const details = new Details({
      content,
      isSub: optBool(o, 'isSub', 'Details'),
      episode: optText(o, 'episode', 'Details'),
      trailerUrl: optString(o, 'trailerUrl', 'Details'),
      status: optText(o, 'status', 'Details'),
      releaseDate: optText(o, 'releaseDate', 'Details'),
      actors: optList(o, 'actors', 'Details', (a) => Actor.fromJson(a)),
      episodes: optList(o, 'episodes', 'Details', (e) => Episode.fromJson(e)),
    });
    const watching = o['watching'];
    if (watching !== undefined && watching !== null) details._watching = Episode.fromJson(watching);
    return details;
  }

  get id(): string | undefined {
    return this._id;
  }
  get isSub(): boolean | undefined {
    return this._isSub;
  }
  get trailerUrl(): string | undefined {
    return this._trailerUrl;
  }
  get episode(): string | undefined {
    return this._episode;
  }
  get actors(): Actor[] | undefined {
    return this._actors;
  }
  get episodes(): Episode[] | undefined {
    return this._episodes;
  }
  get content(): Content | undefined {
    return this._content;
  }

  /** The episode in progress; set before the title goes into the watch history. */
  get watching(): Episode | undefined {
    return this._watching;
  }
  set watching(value: Episode | undefined) {
    this._watching = value;
  }

  get status(): string | undefined {
    return demo().isDemoApp() ? DEMO_STATUS : capitalizeOrAbsent(this._status);
  }

  get releaseDate(): string {
    return demo().isDemoApp() ? DEMO_YEAR : yearOrCurrent(this._releaseDate);
  }

  /** Only an announced title ("coming" in the stored status) without an episode label is unreleased. */
  get isReleased(): boolean {
    if (demo().isDemoApp()) return true;
    return !((this._status ?? STATUS_WHEN_ABSENT).includes(COMING) && this._episode === undefined);
  }

  /** The video id of a YouTube embed trailer: what follows its last "embed/". */
  get youtubeID(): string | undefined {
    const url = this._trailerUrl;
    if (url === undefined || !url.includes('youtube') || !url.includes('embed')) return undefined;
    const at = url.lastIndexOf(EMBED_SEPARATOR);
    return at < 0 ? url : url.slice(at + EMBED_SEPARATOR.length);
  }

  /** Throws for a title without `content`: such a record has no identity and cannot be stored. */
  toJson(): Record<string, unknown> {
    if (this._content === undefined) throw new Error('Details without content cannot be written as JSON');
    const json: Record<string, unknown> = {
      isSub: this._isSub ?? null,
      episode: this._episode ?? null,
      trailerUrl: this._trailerUrl ?? null,
      status: this._status ?? null,
      releaseDate: this._releaseDate ?? null,
    };
    if (this._watching !== undefined) json['watching'] = this._watching.toJson();
    if (this._actors !== undefined) json['actors'] = this._actors.map((a) => a.toJson());
    if (this._episodes !== undefined) json['episodes'] = this._episodes.map((e) => e.toJson());
    return { ...json, ...this._content.toJson() };
  }

  /** The compact JSON the watch history stores; a debugging text (not readable back) when that fails. */
  toString(): string {
    try {
      return MapExtension.toJsonString(this.toJson());
    } catch {
      return debugText('Details', [
        ['_id', this._id],
        ['_isSub', this._isSub],
        ['_trailerUrl', this._trailerUrl],
        ['_status', this._status],
        ['_releaseDate', this._releaseDate],
        ['_episode', this._episode],
        ['_watching', this._watching],
        ['_actors', this._actors],
        ['_episodes', this._episodes],
        ['_content', this._content],
      ]);
    }
  }
}
