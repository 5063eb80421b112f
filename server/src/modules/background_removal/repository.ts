import type { Database } from '../../db/index.js';

export type ProcessingStatus =
  'NOT_REQUESTED' | 'QUEUED' | 'PROCESSING' | 'REVIEW_REQUIRED' | 'APPROVED' | 'ORIGINAL' | 'FAILED';

/** The states in which a cutout job is on its way. */
export const IN_PROGRESS: readonly ProcessingStatus[] = ['QUEUED', 'PROCESSING'];

/** A closet item's background-removal columns with its photo's keys. */
export interface GarmentImageRow {
  id: string;
  user_id: string;
  media_id: string;
  processing_status: ProcessingStatus;
  source_revision: number;
  cutout_key: string | null;
  cutout_thumbnail_key: string | null;
  quality_flags: unknown;
  cutout_job_id: string | null;
  original_key: string;
  display_key: string | null;
  thumbnail_key: string | null;
}

const SELECT_STATE = `
  SELECT ci.id, ci.user_id, ci.media_id, ci.processing_status, ci.source_revision, ci.cutout_key,
         ci.cutout_thumbnail_key, ci.quality_flags, ci.cutout_job_id, m.original_key, m.display_key, m.thumbnail_key
    FROM closet_items ci JOIN media m ON m.id = ci.media_id`;

export class BackgroundRemovalRepository {
  constructor(private readonly db: Database) {}

  /** Runs `fn` in one transaction, with this repository bound to it (`tx` for the job queue). */
  async transaction<T>(
    fn: (repository: BackgroundRemovalRepository, tx: Database) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction((tx) => fn(new BackgroundRemovalRepository(tx), tx));
  }

  async findOwned(userId: string, itemId: string, forUpdate = false): Promise<GarmentImageRow | undefined> {
    const rows = await this.db.query<GarmentImageRow>(
      `${SELECT_STATE} WHERE ci.id = $1 AND ci.user_id = $2${forUpdate ? ' FOR UPDATE OF ci' : ''}`,
      [itemId, userId],
    );
    return rows[0];
  }

  async findById(itemId: string, forUpdate = false): Promise<GarmentImageRow | undefined> {
    const rows = await this.db.query<GarmentImageRow>(
      `${SELECT_STATE} WHERE ci.id = $1${forUpdate ? ' FOR UPDATE OF ci' : ''}`,
      [itemId],
    );
    return rows[0];
  }

  async markQueued(itemId: string, jobId: string): Promise<void> {
    await this.db.query(
      `UPDATE closet_items SET processing_status = 'QUEUED', cutout_job_id = $2, quality_flags = '[]', updated_at = now()
        WHERE id = $1`,
      [itemId, jobId],
    );
  }

  /** QUEUED → PROCESSING, only while the item still waits for this job. */
  async markProcessing(itemId: string, jobId: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE closet_items SET processing_status = 'PROCESSING', updated_at = now()
        WHERE id = $1 AND cutout_job_id = $2 AND processing_status IN ('QUEUED', 'PROCESSING') RETURNING id`,
      [itemId, jobId],
    );
    return rows.length > 0;
  }

  async setStatus(
    itemId: string,
    status: ProcessingStatus,
    changes: { clearCutout?: boolean; clearJob?: boolean } = {},
  ): Promise<void> {
    await this.db.query(
      `UPDATE closet_items
          SET processing_status = $2,
              cutout_key = CASE WHEN $3::boolean THEN NULL ELSE cutout_key END,
              cutout_thumbnail_key = CASE WHEN $3::boolean THEN NULL ELSE cutout_thumbnail_key END,
              cutout_job_id = CASE WHEN $4::boolean THEN NULL ELSE cutout_job_id END,
              updated_at = now()
        WHERE id = $1`,
      [itemId, status, changes.clearCutout ?? false, changes.clearJob ?? false],
    );
  }

  /**
   * Stores a finished cutout if the item still waits for this job (a user who kept the original in
   * the meantime, or a newer request, wins). Returns the replaced cutout's keys, or null when the
   * result was not wanted any more.
   */
  async storeCutout(
    itemId: string,
    jobId: string,
    keys: { cutout: string; thumbnail: string },
    qualityFlags: string[],
  ): Promise<{ cutout_key: string | null; cutout_thumbnail_key: string | null } | null> {
    return this.db.transaction(async (tx) => {
      const current = await tx.query<{ cutout_key: string | null; cutout_thumbnail_key: string | null }>(
        `SELECT cutout_key, cutout_thumbnail_key FROM closet_items
          WHERE id = $1 AND cutout_job_id = $2 AND processing_status IN ('QUEUED', 'PROCESSING') FOR UPDATE`,
        [itemId, jobId],
      );
      if (current.length === 0) return null;
      await tx.query(
        `UPDATE closet_items
            SET processing_status = 'REVIEW_REQUIRED', cutout_key = $2, cutout_thumbnail_key = $3,
                quality_flags = $4::text::jsonb, updated_at = now()
          WHERE id = $1`,
        [itemId, keys.cutout, keys.thumbnail, JSON.stringify(qualityFlags)],
      );
      return current[0];
    });
  }

  /** Marks the item FAILED with its reasons, only while it still waits for this job. */
  async markFailed(itemId: string, jobId: string, qualityFlags: string[]): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE closet_items SET processing_status = 'FAILED', quality_flags = $3::text::jsonb, updated_at = now()
        WHERE id = $1 AND cutout_job_id = $2 AND processing_status IN ('QUEUED', 'PROCESSING') RETURNING id`,
      [itemId, jobId, JSON.stringify(qualityFlags)],
    );
    return rows.length > 0;
  }
}
