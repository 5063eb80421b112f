import { OutfitCard, type JsonObject } from '../models/api_models';
import { ApiClient, pathSegment } from './api_client';
import { AuthService } from './auth_service';

export type Visibility = 'PRIVATE' | 'PUBLIC';

/** The texts of a new closet item; every one but the title and media id is sent only when not empty. */
export interface NewClosetItem {
  title: string;
  mediaId: string;
  role?: string;
  category?: string;
  subcategory?: string;
  color?: string;
  style?: string;
  season?: string;
  description?: string;
}

const OPTIONAL_ITEM_MEMBERS = [
  'role',
  'category',
  'subcategory',
  'color',
  'style',
  'season',
  'description',
] as const;

/** Closet items and outfits; one shared instance for the whole app. */
export class OutfitService {
  private static _instance: OutfitService | undefined;

  static get instance(): OutfitService {
    return (OutfitService._instance ??= new OutfitService());
  }

  private readonly _api = new ApiClient();
  private constructor() {}

  /** Looked up on each call: this instance outlives any one session object. */
  private get _auth(): AuthService {
    return AuthService.instance;
  }

  async fetchCloset(): Promise<OutfitCard[]> {
    const token = await this._requireToken();
    const reply = await this._api.getJson('/closet/items', token, { queryParameters: { limit: '50' } });
    return OutfitCard.listFromJson(reply.items);
  }

  /** The caller passes trimmed texts. */
  async createClosetItem(item: NewClosetItem): Promise<OutfitCard> {
    const token = await this._requireToken();
    const body: JsonObject = { title: item.title, mediaId: item.mediaId };
    for (const member of OPTIONAL_ITEM_MEMBERS) {
      const value = item[member];
      if (value) body[member] = value;
    }
    return OutfitCard.fromJson(await this._api.postJson('/closet/items', { accessToken: token, body }));
  }

  async deleteClosetItem(id: string): Promise<void> {
    const token = await this._requireToken();
    await this._api.deleteJson('/closet/items/' + pathSegment(id), token);
  }

  /** The item ids go out in the given order. */
  async createOutfit(itemIds: readonly string[], visibility: Visibility | string): Promise<OutfitCard> {
    const token = await this._requireToken();
    const body = { title: 'Closet Outfit', itemIds: [...itemIds], visibility };
    return OutfitCard.fromJson(await this._api.postJson('/outfits', { accessToken: token, body }));
  }

  async fetchMineOutfits(options: { visibility?: Visibility | string } = {}): Promise<OutfitCard[]> {
    const token = await this._requireToken();
    const queryParameters: Record<string, string> = { mine: 'true', limit: '50' };
    if (options.visibility !== undefined) queryParameters.visibility = options.visibility;
    const reply = await this._api.getJson('/outfits', token, { queryParameters });
    return OutfitCard.listFromJson(reply.items);
  }

  private _requireToken(): Promise<string> {
    return this._auth.requireAccessToken();
  }
}
