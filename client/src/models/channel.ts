/*
 * Turns a server channel object into a read-only record and back. `Channel.fromJson` checks the
 * flat fields and passes a present `type` object on to `Type.fromJson`; `toJson` walks the same
 * two levels in reverse. Absent channel fields stay `undefined` in memory and become `null` when
 * written, whereas absent stream lists become empty ones.
 */
import { debugText, optBool, optString, optStringList, optText, readObject } from './json-read';

/** The stream-kind lists of a channel. */
export class Type {
  private readonly _hls: string[];
  private readonly _live: string[];

  constructor(fields: { hls?: string[] | undefined; live?: string[] | undefined } = {}) {
    // An absent list is replaced here, so readers can iterate without a check. The difference is
    // not kept: `{ live: ['x'] }` is written back as `{ hls: [], live: ['x'] }`.
    this._hls = fields.hls ?? [];
    this._live = fields.live ?? [];
  }

  static fromJson(json: unknown): Type {
    const o = readObject(json, 'Type');
    return new Type({ hls: optStringList(o, 'hls', 'Type'), live: optStringList(o, 'live', 'Type') });
  }

  /**
   * Hands out the stored array itself, not a copy; `readonly` fixes the field, not the contents,
   * so a caller that changes the list changes this record.
   */
  get hls(): string[] {
    return this._hls;
  }
  get live(): string[] {
    return this._live;
  }

  toJson(): Record<string, unknown> {
    // The result shares its arrays with the record, so copy them before editing the returned
    // object.
    return { hls: this._hls, live: this._live };
  }

  toString(): string {
    return debugText('Type', [
      ['_hls', this._hls],
      ['_live', this._live],
    ]);
  }
}

export interface ChannelFields {
  title?: string | undefined;
  category?: string | undefined;
  logo?: string | undefined;
  type?: Type | undefined;
  streamingUrl?: string | undefined;
  id?: string | undefined;
  badge?: string | undefined;
  publish?: boolean | undefined;
}

/** One live TV channel, read as the server sends it; channels have no demo substitutions. */
export class Channel {
  private readonly _title: string | undefined;
  private readonly _category: string | undefined;
  private readonly _logo: string | undefined;
  private readonly _type: Type | undefined;
  private readonly _streamingUrl: string | undefined;
  private readonly _id: string | undefined;
  private readonly _badge: string | undefined;
  private readonly _publish: boolean | undefined;

  constructor(fields: ChannelFields = {}) {
    this._title = fields.title;
    this._category = fields.category;
    this._logo = fields.logo;
    this._type = fields.type;
    this._streamingUrl = fields.streamingUrl;
    this._id = fields.id;
    this._badge = fields.badge;
    this._publish = fields.publish;
  }

  static fromJson(json: unknown): Channel {
    const o = readObject(json, 'Channel');
    // Both a missing and a null `type` mean no `Type` at all, which stays distinct from a `Type`
    // with two empty lists. Other values reach `Type.fromJson`, where an array such as `['hls']`
    // is refused.
    const type = o['type'];
    return new Channel({
      title: optText(o, 'title', 'Channel'),
      category: optText(o, 'category', 'Channel'),
      logo: optString(o, 'logo', 'Channel'),
      type: type === undefined || type === null ? undefined : Type.fromJson(type),
      streamingUrl: optString(o, 'streamingUrl', 'Channel'),
      id: optString(o, 'id', 'Channel'),
      badge: optText(o, 'badge', 'Channel'),
      publish: optBool(o, 'publish', 'Channel'),
    });
  }

  get title(): string | undefined {
    return this._title;
  }
  get category(): string | undefined {
    return this._category;
  }
  get logo(): string | undefined {
    return this._logo;
  }
  get type(): Type | undefined {
    return this._type;
  }
  get streamingUrl(): string | undefined {
    return this._streamingUrl;
  }
  get id(): string | undefined {
    return this._id;
  }
  get badge(): string | undefined {
    return this._badge;
  }
  get publish(): boolean | undefined {
    return this._publish;
  }

  toJson(): Record<string, unknown> {
    // Each key is written even when its value is absent, and the order is the one the tests
    // compare with the server's object.
    return {
      title: this._title ?? null,
      category: this._category ?? null,
      logo: this._logo ?? null,
      type: this._type?.toJson() ?? null,
      streamingUrl: this._streamingUrl ?? null,
      id: this._id ?? null,
      badge: this._badge ?? null,
      publish: this._publish ?? null,
    };
  }

  /** For the log only. */
  toString(): string {
    // Lists the private fields under their own names; the text is not JSON and cannot be read back
    // through `fromJson`.
    return debugText('Channel', [
      ['_title', this._title],
      ['_category', this._category],
      ['_logo', this._logo],
      ['_type', this._type],
      ['_streamingUrl', this._streamingUrl],
      ['_id', this._id],
      ['_badge', this._badge],
      ['_publish', this._publish],
    ]);
  }
}
