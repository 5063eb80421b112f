import { Collection } from '../models/api_models';
import { ApiClient, pathSegment } from './api_client';
import { AuthService } from './auth_service';
import type { Visibility } from './outfit_service';

/** The user's folders of closet items and outfits (collections on the backend). */
export class CollectionsService {
  private readonly _api = new ApiClient();
  private readonly _auth = AuthService.instance;

  async list(): Promise<Collection[]> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.getJson('/collections', token, { queryParameters: { limit: '50' } });
    return Collection.listFromJson(reply.items);
  }

  async create(name: string, visibility: Visibility | string): Promise<Collection> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.postJson('/collections', {
      accessToken: token,
      body: { name, visibility },
    });
    return Collection.fromJson(reply);
  }

  async get(id: string): Promise<Collection> {
    const token = await this._auth.requireAccessToken();
    return Collection.fromJson(await this._api.getJson(folderPath(id), token));
  }

  /** Puts a closet item into the folder; the reply is the folder. */
  async addItem(collectionId: string, itemId: string): Promise<Collection> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.postJson(folderPath(collectionId) + '/items', {
      accessToken: token,
      body: { itemId },
    });
    return Collection.fromJson(reply);
  }

  /** Takes a closet item out of the folder; the reply is the folder. */
  async removeItem(collectionId: string, itemId: string): Promise<Collection> {
    const token = await this._auth.requireAccessToken();
    const reply = await this._api.deleteJson(
      folderPath(collectionId) + '/items/' + pathSegment(itemId),
      token,
    );
    return Collection.fromJson(reply);
  }
}

function folderPath(id: string): string {
  return '/collections/' + pathSegment(id);
}
