/*
 * Carries one cast member between server JSON and the screens. `fromJson` checks the shape before
 * the constructor stores the values, `name` asks `demo()` at each read, and writing goes back to
 * the stored fields.
 */
import { demo } from './demo-values';
import { debugText, optString, optText, readObject } from './json-read';
import { MapExtension } from './text-extensions';

export interface ActorFields {
  id?: string | undefined;
  name?: string | undefined;
  image?: string | undefined;
}

/** One cast member. */
export class Actor {
  private readonly _id: string | undefined;
  private readonly _name: string | undefined;
  private readonly _image: string | undefined;

  constructor(fields: ActorFields = {}) {
    this._id = fields.id;
    this._name = fields.name;
    this._image = fields.image;
  }

  static fromJson(json: unknown): Actor {
    const o = readObject(json, 'Actor');
    return new Actor({
      id: optString(o, 'id', 'Actor'),
      name: optText(o, 'name', 'Actor'),
      image: optString(o, 'image', 'Actor'),
    });
  }

  get id(): string | undefined {
    return this._id;
  }
  /** In demo mode every cast member carries the demo application name. */
  get name(): string {
    // The choice is made per read, so one record follows demo mode on and off. Outside it an
    // absent name reads as the empty text, not `undefined`.
    return demo().isDemoApp() ? demo().getDemoAppName() : (this._name ?? '');
  }
  get image(): string | undefined {
    return this._image;
  }

  toJson(): Record<string, unknown> {
    // Reads `_name`, not the getter, which keeps the demo name out of written JSON.
    return { id: this._id ?? null, name: this._name ?? null, image: this._image ?? null };
  }

  toString(): string {
    try {
      return MapExtension.toJsonString(this.toJson());
    } catch {
      return debugText('Actor', [
        ['_id', this._id],
        ['_name', this._name],
        ['_image', this._image],
      ]);
    }
  }
}
