/** Folders of closet items and outfits. */

import { FormatError, jsonList, type JsonObject, optionalText, text } from './json_readers';
import { OutfitCard } from './outfit_models';

export interface CollectionFields {
  id: string;
  name: string;
  description?: string | null;
  visibility: string;
  items: readonly OutfitCard[];
}

/** A folder of closet items or outfits (a collection on the backend). */
export class Collection {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly visibility: string;
  readonly items: readonly OutfitCard[];

  constructor(fields: CollectionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.visibility = fields.visibility;
    this.items = fields.items;
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when "description" or an item's member has the wrong JSON type. */
  static fromJson(json: JsonObject): Collection {
    const visibility = json.visibility;
    return new Collection({
      id: text(json.id),
      name: text(json.name),
      description: optionalText(json, 'description', FormatError),
      visibility: typeof visibility === 'string' && visibility !== '' ? visibility : 'PRIVATE',
      items: OutfitCard.listFromJson(json.items),
    });
  }

  static listFromJson(value: unknown): Collection[] {
    return jsonList(value).map(Collection.fromJson);
  }
}
