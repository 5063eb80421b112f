import { Collection, OutfitCard, type Page, pageFromJson } from '#/models/api_models';

import { pathSegment } from './api_client';
import { pageQuery, type Visibility } from './outfit_service';
import { SignedInApi } from './signed_in_api';

/** The user's folders of closet items and outfits (collections on the backend). */
export class CollectionsService {
  private readonly _api = new SignedInApi();

  /** A page of the user's folders, newest first; `cursor` is the `nextCursor` of the page before. */
  async list(cursor?: string): Promise<Page<Collection>> {
    const reply = await this._api.getJson('/collections', { queryParameters: pageQuery(cursor) });
    return pageFromJson(reply, Collection.listFromJson);
  }

  async create(name: string, visibility: Visibility | string): Promise<Collection> {
    const reply = await this._api.postJson('/collections', { name, visibility });
    return Collection.fromJson(reply);
  }

  async get(id: string): Promise<Collection> {
    return Collection.fromJson(await this._api.getJson(folderPath(id)));
  }

  /** A page of the folder's items in the order they were put in. */
  async items(id: string, cursor?: string): Promise<Page<OutfitCard>> {
    const reply = await this._api.getJson(folderPath(id) + '/items', {
      queryParameters: pageQuery(cursor),
    });
    return pageFromJson(reply, OutfitCard.listFromJson);
  }

  /** Gives the folder a new name; the reply is the folder. */
  async rename(id: string, name: string): Promise<Collection> {
    return Collection.fromJson(await this._api.patchJson(folderPath(id), { name }));
  }

  /** Deletes the folder; what was in it stays in the closet. */
  async delete(id: string): Promise<void> {
    await this._api.deleteJson(folderPath(id));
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
