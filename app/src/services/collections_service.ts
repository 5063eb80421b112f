import { Collection } from '#/models/api_models';

import { pathSegment } from './api_client';
import type { Visibility } from './outfit_service';
import { SignedInApi } from './signed_in_api';

/** The user's folders of closet items and outfits (collections on the backend). */
export class CollectionsService {
  private readonly _api = new SignedInApi();

  async list(): Promise<Collection[]> {
    const reply = await this._api.getJson('/collections', { queryParameters: { limit: '50' } });
    return Collection.listFromJson(reply.items);
  }

  async create(name: string, visibility: Visibility | string): Promise<Collection> {
    const reply = await this._api.postJson('/collections', { name, visibility });
    return Collection.fromJson(reply);
  }

  async get(id: string): Promise<Collection> {
    return Collection.fromJson(await this._api.getJson(folderPath(id)));
  }

  /** Puts a closet item into the folder; the reply is the folder. */
  async addItem(collectionId: string, itemId: string): Promise<Collection> {
    const reply = await this._api.postJson(folderPath(collectionId) + '/items', { itemId });
    return Collection.fromJson(reply);
  }

  /** Takes a closet item out of the folder; the reply is the folder. */
  async removeItem(collectionId: string, itemId: string): Promise<Collection> {
    const reply = await this._api.deleteJson(folderPath(collectionId) + '/items/' + pathSegment(itemId));
    return Collection.fromJson(reply);
  }
}

function folderPath(id: string): string {
  return '/collections/' + pathSegment(id);
}
