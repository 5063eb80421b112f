import type { Database } from '../../db/index.js';

export type MediaPurpose = 'CLOSET_ITEM' | 'BODY_PHOTO' | 'OUTFIT';
export type MediaStatus = 'PENDING' | 'RECEIVING' | 'UPLOADED' | 'PROCESSING' | 'READY';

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

  /**
   * Announces an upload unless the user has `maxPending` unfinished ones or the new one's size
   * would take their stored bytes (unfinished uploads with their announced size) past
   * `quotaBytes`. One user's announcements are taken one at a time, so two at once cannot both
   * slip under a limit.
   */
  async insertWithinLimits(
    row: Parameters<MediaRepository['insertMedia']>[0],
    limits: { maxPending: number; quotaBytes: number },
  ): Promise<{ refused?: 'PENDING_LIMIT' | 'QUOTA'; usedBytes: number }> {
    return this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`media:${row.user_id}`]);
      const [usage] = await tx.query<{ pending: number; used: number }>(
        `SELECT count(*) FILTER (WHERE status <> 'READY')::int AS pending, COALESCE(sum(byte_size), 0)::bigint AS used
           FROM media WHERE user_id = $1`,
        [row.user_id],
      );
      const usedBytes = usage?.used ?? 0;
      if ((usage?.pending ?? 0) >= limits.maxPending) return { refused: 'PENDING_LIMIT', usedBytes };
      if (usedBytes + row.byte_size > limits.quotaBytes) return { refused: 'QUOTA', usedBytes };
      await new MediaRepository(tx).insertMedia(row);
      return { usedBytes };
    });
  }

  /**
   * Moves an upload from one of the states `from` to `to`, as one conditional update (which holds
   * the row's lock), and returns the row as it now is, or undefined when it was in another state.
   * A RECEIVING or PROCESSING state older than `staleAfterMinutes` belongs to a request that died
   * and may be taken over.
   */
  async moveState(
    id: string,
    from: MediaRow['status'][],
    to: MediaRow['status'],
    staleAfterMinutes = 10,
  ): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>(
      `UPDATE media SET status = $3, state_changed_at = now()
        WHERE id = $1
          AND (status = ANY($2::text[])
               OR (status = $3 AND status IN ('RECEIVING', 'PROCESSING')
                   AND state_changed_at < now() - make_interval(mins => $4::int)))
        RETURNING *`,
      [id, from, to, staleAfterMinutes],
    );
    return row;
  }

  async findOwnedMedia(userId: string, id: string): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>('SELECT * FROM media WHERE id = $1 AND user_id = $2', [
      id,
      userId,
    ]);
    return row;
  }

  /** Marks a checked upload READY with its pictures, and the name and type its bytes are kept under. */
  async markReady(
    id: string,
    derived: {
      originalKey: string;
      contentType: string;
      displayKey: string;
      thumbnailKey: string;
      width: number;
      height: number;
    },
  ): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>(
      `UPDATE media
          SET status = 'READY', original_key = $2, content_type = $3, display_key = $4, thumbnail_key = $5,
              width = $6, height = $7, completed_at = now()
        WHERE id = $1 AND status = 'PROCESSING'
        RETURNING *`,
      [
        id,
        derived.originalKey,
        derived.contentType,
        derived.displayKey,
        derived.thumbnailKey,
        derived.width,
        derived.height,
      ],
    );
    return row;
  }

  async deleteMediaRow(id: string): Promise<MediaRow | undefined> {
    const [row] = await this.db.query<MediaRow>('DELETE FROM media WHERE id = $1 RETURNING *', [id]);
    return row;
  }

  /**
   * Removes uploads that came to nothing: never finished and started before `unfinishedBefore`, or
   * finished before `unusedBefore` but never made a closet item or the body photo (the app went
   * away between the steps). Returns them for their bytes.
   */
  async deleteAbandonedBefore(
    unusedBefore: Date,
    unfinishedBefore: Date = unusedBefore,
  ): Promise<MediaRow[]> {
    return this.db.query<MediaRow>(
      `DELETE FROM media m
        WHERE (m.status <> 'READY' AND m.created_at < $2)
           OR (m.status = 'READY' AND m.created_at < $1
               AND ((m.purpose = 'CLOSET_ITEM' AND NOT EXISTS (SELECT 1 FROM closet_items ci WHERE ci.media_id = m.id))
                    OR (m.purpose = 'BODY_PHOTO' AND NOT EXISTS (SELECT 1 FROM profiles p WHERE p.body_photo_media_id = m.id))))
        RETURNING *`,
      [unusedBefore, unfinishedBefore],
    );
  }
}
