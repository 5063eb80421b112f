/** The card of a closet garment or an outfit, shared by the whole app. */

import { FormatError, isJsonObject, jsonList, type JsonObject, optionalText, text } from './json_readers';

export interface OutfitCardFields {
  id: string;
  title: string;
  imageUrl?: string | null;
  /** A small picture for tiles; garments have one, outfits may not. */
  thumbnailUrl?: string | null;
  processingStatus?: string | null;
}

/** One closet garment or one outfit; the reader accepts it bare or wrapped in an "outfit" member. */
export class OutfitCard {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly processingStatus: string | null;

  constructor(fields: OutfitCardFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.processingStatus = fields.processingStatus ?? null;
    Object.freeze(this);
  }

  /** Fails with a `FormatError` when a text-or-null member holds another JSON type. */
  static fromJson(outer: JsonObject): OutfitCard {
    const inner = isJsonObject(outer.outfit) ? outer.outfit : outer;
    const innerOrOuterText = (key: string) => {
      const value = inner[key];
      return typeof value === 'string' && value !== '' ? value : text(outer[key]);
    };
    const innerOrOuterOptional = (key: string) =>
      optionalText(inner, key, FormatError) ?? optionalText(outer, key, FormatError);

    const id = innerOrOuterText('id');
    const title = innerOrOuterText('title');
    const imageUrl = innerOrOuterOptional('imageUrl');
    const thumbnailUrl = innerOrOuterOptional('thumbnailUrl');
    const processingStatus = optionalText(inner, 'processingStatus', FormatError);
    innerOrOuterOptional('visibility');
    innerOrOuterOptional('mediaId');
    optionalText(inner, 'role', FormatError);
    return new OutfitCard({ id, title, imageUrl, thumbnailUrl, processingStatus });
  }

  /** The picture for a tile of a grid: the small one when there is one. */
  get tileUrl(): string | null {
    return this.thumbnailUrl ?? this.imageUrl;
  }

  /** The cards of an array member: non-objects skipped, anything but an array gives none. */
  static listFromJson(value: unknown): OutfitCard[] {
    return jsonList(value).map(OutfitCard.fromJson);
  }
}
