import type { Database } from '../../db/index.js';
import type { CacheInvalidation } from '../../db/read_cache.js';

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
  cutout_display_key: string | null;
  cutout_thumbnail_key: string | null;
  quality_flags: unknown;
  cutout_job_id: string | null;
  cutout_strategy: number;
  cutout_bounds: unknown;
  original_key: string;
  display_key: string | null;
  thumbnail_key: string | null;
}

/** A finished cutout as it is recorded on its item. */
export interface StoredCutout {
  keys: { cutout: string; display: string; thumbnail: string };
  qualityFlags: string[];
  strategy: number;
  bounds: object;
}

type ReplacedCutout = {
  cutout_key: string | null;
  cutout_display_key: string | null;
  cutout_thumbnail_key: string | null;
};

const SELECT_STATE = `
  SELECT ci.id, ci.user_id, ci.media_id, ci.processing_status, ci.source_revision, ci.cutout_key,
         ci.cutout_display_key, ci.cutout_thumbnail_key, ci.quality_flags, ci.cutout_job_id, ci.cutout_strategy, ci.cutout_bounds,
         m.original_key, m.display_key, m.thumbnail_key
    FROM closet_items ci JOIN media m ON m.id = ci.media_id`;

export class BackgroundRemovalRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation,
  ) {}

  /**
   * Runs `fn` in one transaction, with this repository bound to it (`tx` for the job queue). The
   * garments' listings are dropped again once it has ended.
   */
  async transaction<T>(
    fn: (repository: BackgroundRemovalRepository, tx: Database) => Promise<T>,
  ): Promise<T> {
    try {
      return await this.db.transaction((tx) => fn(new BackgroundRemovalRepository(tx, this.caches), tx));
    } finally {
      await this.changed();
    }
  }

  /** Every write here changes what a garment's card shows: its state or its picture. */
  private changed(): Promise<void> {
    return this.caches.invalidate('closetListings');
  }

  async findOwned(userId: string, itemId: string, forUpdate = false): Promise<GarmentImageRow | undefined> {
    const rows = await this.db.query<GarmentImageRow>(
      `${SELECT_STATE} WHERE ci.id = $1 AND ci.user_id = $2${forUpdate ? ' FOR UPDATE OF ci' : ''}`,
      [itemId, userId],
    );
    return rows[0];
  }

  async findOwnedByMedia(userId: string, mediaId: string): Promise<GarmentImageRow | undefined> {
    const rows = await this.db.query<GarmentImageRow>(
      `${SELECT_STATE} WHERE ci.media_id = $1 AND ci.user_id = $2`,
      [mediaId, userId],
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

  async markQueued(itemId: string, jobId: string, strategy: number): Promise<void> {
    await this.db.query(
      `UPDATE closet_items
          SET processing_status = 'QUEUED', cutout_job_id = $2, cutout_strategy = $3, quality_flags = '[]',
              updated_at = now()
        WHERE id = $1`,
      [itemId, jobId, strategy],
    );
    await this.changed();
  }

  /** QUEUED → PROCESSING, only while the item still waits for this job. */
  async markProcessing(itemId: string, jobId: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE closet_items SET processing_status = 'PROCESSING', updated_at = now()
        WHERE id = $1 AND cutout_job_id = $2 AND processing_status IN ('QUEUED', 'PROCESSING') RETURNING id`,
      [itemId, jobId],
    );
    await this.changed();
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
              cutout_display_key = CASE WHEN $3::boolean THEN NULL ELSE cutout_display_key END,
              cutout_thumbnail_key = CASE WHEN $3::boolean THEN NULL ELSE cutout_thumbnail_key END,
              cutout_job_id = CASE WHEN $4::boolean THEN NULL ELSE cutout_job_id END,
              updated_at = now()
        WHERE id = $1`,
      [itemId, status, changes.clearCutout ?? false, changes.clearJob ?? false],
    );
    await this.changed();
  }

  /**
   * Stores a finished cutout if the item still waits for this job (a user who kept the original in
   * the meantime, or a newer request, wins). Returns the replaced cutout's keys, or null when the
   * result was not wanted any more.
   */
  async storeCutout(itemId: string, jobId: string, cutout: StoredCutout): Promise<ReplacedCutout | null> {
    return this.replaceCutout(
      `cutout_job_id = $2 AND processing_status IN ('QUEUED', 'PROCESSING')`,
      [itemId, jobId],
      cutout,
    );
  }

  /**
   * Stores a touched-up cutout for review, unless a new cutout was asked for or the photo changed
   * while it was made. Returns the replaced cutout's keys, or null when the result came too late.
   */
  async storeTouchedUpCutout(
    itemId: string,
    sourceRevision: number,
    cutout: StoredCutout,
  ): Promise<ReplacedCutout | null> {
    return this.replaceCutout(
      `source_revision = $2 AND processing_status NOT IN ('QUEUED', 'PROCESSING')`,
      [itemId, sourceRevision],
      cutout,
    );
  }

  /** Writes `cutout` onto item `$1` if the row still meets `condition` (a fixed text, never input). */
  private async replaceCutout(
    condition: string,
    params: unknown[],
    cutout: StoredCutout,
  ): Promise<ReplacedCutout | null> {
    const itemId = params[0] as string;
    const replaced = await this.db.transaction(async (tx) => {
      const current = await tx.query<ReplacedCutout>(
        `SELECT cutout_key, cutout_display_key, cutout_thumbnail_key
           FROM closet_items WHERE id = $1 AND ${condition} FOR UPDATE`,
        params,
      );
      if (current.length === 0) return null;
      await new BackgroundRemovalRepository(tx, this.caches).writeCutout(itemId, cutout);
      return current[0]!;
    });
    await this.changed();
    return replaced;
  }

  private async writeCutout(itemId: string, cutout: StoredCutout): Promise<void> {
    await this.db.query(
      `UPDATE closet_items
          SET processing_status = 'REVIEW_REQUIRED', cutout_key = $2, cutout_thumbnail_key = $3,
              quality_flags = $4::text::jsonb, cutout_strategy = $5, cutout_bounds = $6::text::jsonb,
              cutout_display_key = $7, updated_at = now()
        WHERE id = $1`,
      [
        itemId,
        cutout.keys.cutout,
        cutout.keys.thumbnail,
        JSON.stringify(cutout.qualityFlags),
        cutout.strategy,
        JSON.stringify(cutout.bounds),
        cutout.keys.display,
      ],
    );
  }

  /**
   * Records the display-size and tile pictures made afterwards for the cutout `cutoutKey`, only while
   * the item still shows that cutout; a tile it has already is kept. False when the cutout changed.
   */
  async storeCutoutPictures(
    itemId: string,
    cutoutKey: string,
    keys: { display: string; thumbnail: string },
  ): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE closet_items
          SET cutout_display_key = $3, cutout_thumbnail_key = coalesce(cutout_thumbnail_key, $4), updated_at = now()
        WHERE id = $1 AND cutout_key = $2 AND cutout_display_key IS NULL
        RETURNING id`,
      [itemId, cutoutKey, keys.display, keys.thumbnail],
    );
    await this.changed();
    return rows.length > 0;
  }

  /** Marks the item FAILED with its reasons, only while it still waits for this job. */
  async markFailed(itemId: string, jobId: string, qualityFlags: string[]): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE closet_items SET processing_status = 'FAILED', quality_flags = $3::text::jsonb, updated_at = now()
        WHERE id = $1 AND cutout_job_id = $2 AND processing_status IN ('QUEUED', 'PROCESSING') RETURNING id`,
      [itemId, jobId, JSON.stringify(qualityFlags)],
    );
    await this.changed();
    return rows.length > 0;
  }
}
