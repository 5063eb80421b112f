import type { Collection } from '#/models/api_models';

/** "PUBLIC • 3 items": the folder's visibility and its number of entries (no singular). */
export function folderSummary(collection: Collection): string {
  return `${collection.visibility} • ${collection.items.length} items`;
}
