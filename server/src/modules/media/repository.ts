import type { Database } from '../../db/index.js';

export type MediaPurpose = 'CLOSET_ITEM' | 'BODY_PHOTO' | 'OUTFIT';
export type MediaStatus = 'PENDING' | 'UPLOADED' | 'READY';

export interface MediaRow {
  id: string;
  user_id: string;
  purpose: MediaPurpose;
  content_type: string;
  byte_size: number;
  status: MediaStatus;
  original_key: string;
  display_key: string | null;
  thumbnail_key: string | null;
  width: number | null;
  height: number | null;
  created_at: Date;
  completed_at: Date | null;
}

/** Every storage key of a media row that may hold bytes. */
export function storedKeysOf(
  row: Pick<MediaRow, 'original_key' | 'display_key' | 'thumbnail_key'>,
): string[] {
  return [row.original_key, row.display_key, row.thumbnail_key].filter((key): key is string => !!key);
}

export class MediaRepository {
  constructor(private readonly db: Database) {}

  async insertMedia(
    row: Pick<MediaRow, 'id' | 'user_id' | 'purpose' | 'content_type' | 'byte_size' | 'original_key'> &
      Partial<Pick<MediaRow, 'status' | 'display_key' | 'thumbnail_key' | 'width' | 'height'>>,
  ): Promise<MediaRow> {
    const status = row.status ?? 'PENDING';
    const [inserted] = await this.db.query<MediaRow>(
      `INSERT INTO media (id, user_id, purpose, content_type, byte_size, status, original_key, display_key,
                          thumbnail_key, width, height, completed_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, CASE WHEN $6 = 'READY' THEN now() END)
       RETURNING *`,
      [
        row.id,
        row.user_id,
        row.purpose,
        row.content_type,
        row.byte_size,
        status,
        row.original_key,
        row.display_key ?? null,
        row.thumbnail_key ?? null,
        row.width ?? null,
        row.height ?? null,
      ],
    );
    return inserted!;
  }

  async findOwnedMedia(userId: string, id: string): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>('SELECT * FROM media WHERE id = $1 AND user_id = $2', [
      id,
      userId,
    ]);
    return row;
  }

  async markUploaded(id: string): Promise<void> {
    await this.db.query(
      `UPDATE media SET status = 'UPLOADED' WHERE id = $1 AND status IN ('PENDING', 'UPLOADED')`,
      [id],
    );
  }

  /** Back to waiting for bytes, after the stored bytes were found unusable and removed. */
  async markPending(id: string): Promise<void> {
    await this.db.query(`UPDATE media SET status = 'PENDING' WHERE id = $1 AND status = 'UPLOADED'`, [id]);
  }

  async markReady(
    id: string,
    derived: { displayKey: string; thumbnailKey: string; width: number; height: number },
  ): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>(
      `UPDATE media
          SET status = 'READY', display_key = $2, thumbnail_key = $3, width = $4, height = $5, completed_at = now()
        WHERE id = $1 AND status = 'UPLOADED'
        RETURNING *`,
      [id, derived.displayKey, derived.thumbnailKey, derived.width, derived.height],
    );
    return row;
  }

  async deleteMediaRow(id: string): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>('DELETE FROM media WHERE id = $1 RETURNING *', [id]);
    return row;
  }

  /**
   * Removes uploads started before `before` that came to nothing: never finished, or finished but never made
   * a closet item or the body photo (the app went away between the steps). Returns them for their bytes.
   */
  async deleteAbandonedBefore(before: Date): Promise<MediaRow[]> {
    return this.db.query<MediaRow>(
      `DELETE FROM media m
        WHERE m.created_at < $1
          AND (m.status <> 'READY'
               OR (m.purpose = 'CLOSET_ITEM' AND NOT EXISTS (SELECT 1 FROM closet_items ci WHERE ci.media_id = m.id))
               OR (m.purpose = 'BODY_PHOTO' AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.body_photo_media_id = m.id)))
        RETURNING *`,
      [before],
    );
  }
}
