import type { Database } from '../../db/index.js';
import { NO_CACHES, type CacheInvalidation } from '../../db/read_cache.js';
import { MediaRepository } from '../media/repository.js';
import { authorVisibleTo } from '../feed/audience.js';

export type AiJobType = 'CLOSET_OUTFIT' | 'TRY_ON';
export type AiJobStatus = 'QUEUED' | 'PROCESSING' | 'READY' | 'FAILED' | 'CANCELLED';

/** The look a job renders, kept with the job. */
export interface StoredComposition {
  pieces: { id: string; role: string; slot: string }[];
  reasons: string[];
  alternatives: { itemIds: string[]; score: number }[];
}

export interface AiJobRow {
  id: string;
  user_id: string;
  job_type: AiJobType;
  status: AiJobStatus;
  idempotency_key: string | null;
  cost: number;
  composition: StoredComposition;
  weather_snapshot_id: string | null;
  result_media_id: string | null;
  error_message: string | null;
  outfit_id: string | null;
  created_at: Date;
  updated_at: Date;
  /** The rendered picture's key (from the joined media row). */
  result_key: string | null;
}

const SELECT_JOBS = `SELECT j.*, m.display_key AS result_key FROM ai_jobs j LEFT JOIN media m ON m.id = j.result_media_id`;

/** AI jobs, and what they read of the closet, outfits and profile. */
export class AiRepository {
  constructor(
    private readonly db: Database,
    private readonly caches: CacheInvalidation = NO_CACHES,
  ) {}

  /** Runs `fn` in one transaction, with this repository and the transaction itself (for other modules' writes). */
  transaction<T>(fn: (repository: AiRepository, tx: Database) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => fn(new AiRepository(tx, this.caches), tx));
  }

  async findOwnedJob(userId: string, id: string): Promise<AiJobRow | undefined> {
    const [row] = await this.db.query<AiJobRow>(`${SELECT_JOBS} WHERE j.id = $1 AND j.user_id = $2`, [
      id,
      userId,
    ]);
    return row;
  }

  async findJob(id: string): Promise<AiJobRow | undefined> {
    const [row] = await this.db.query<AiJobRow>(`${SELECT_JOBS} WHERE j.id = $1`, [id]);
    return row;
  }

  async findByIdempotencyKey(userId: string, key: string): Promise<AiJobRow | undefined> {
    const [row] = await this.db.query<AiJobRow>(
      `${SELECT_JOBS} WHERE j.user_id = $1 AND j.idempotency_key = $2`,
      [userId, key],
    );
    return row;
  }

  async lockOwnedJob(userId: string, id: string): Promise<AiJobRow | undefined> {
    const [row] = await this.db.query<AiJobRow>(
      `SELECT * FROM ai_jobs WHERE id = $1 AND user_id = $2 FOR UPDATE`,
      [id, userId],
    );
    return row;
  }

  /** Inserts the job; false when another request with the same idempotency key got there first. */
  async insertJob(
    job: Pick<
      AiJobRow,
      'id' | 'user_id' | 'job_type' | 'idempotency_key' | 'cost' | 'composition' | 'weather_snapshot_id'
    >,
  ): Promise<boolean> {
    const rows = await this.db.query(
      `INSERT INTO ai_jobs (id, user_id, job_type, idempotency_key, cost, composition, weather_snapshot_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING
       RETURNING id`,
      [
        job.id,
        job.user_id,
        job.job_type,
        job.idempotency_key,
        job.cost,
        JSON.stringify(job.composition),
        job.weather_snapshot_id,
      ],
    );
    return rows.length > 0;
  }

  /** Moves a QUEUED job to PROCESSING; false when it is no longer waiting. */
  async markProcessing(id: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE ai_jobs SET status = 'PROCESSING', updated_at = now() WHERE id = $1 AND status IN ('QUEUED', 'PROCESSING') RETURNING id`,
      [id],
    );
    return rows.length > 0;
  }

  async markReady(id: string, mediaId: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE ai_jobs SET status = 'READY', result_media_id = $2, error_message = NULL, updated_at = now()
        WHERE id = $1 AND status = 'PROCESSING' RETURNING id`,
      [id, mediaId],
    );
    return rows.length > 0;
  }

  /** Ends an unfinished job as FAILED or CANCELLED; false when it had already ended. */
  async markEnded(id: string, status: 'FAILED' | 'CANCELLED', message: string): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE ai_jobs SET status = $2, error_message = $3, updated_at = now()
        WHERE id = $1 AND status IN ('QUEUED', 'PROCESSING') RETURNING id`,
      [id, status, message],
    );
    return rows.length > 0;
  }

  async setOutfit(id: string, outfitId: string): Promise<void> {
    await this.db.query(`UPDATE ai_jobs SET outfit_id = $2, updated_at = now() WHERE id = $1`, [
      id,
      outfitId,
    ]);
  }

  /**
   * The garments of an outfit the user may see, as closet rows: their own, or a public one whose author
   * they may see (not private, suspended or leaving, and no block between the two).
   */
  async inspirationItems(userId: string, outfitId: string) {
    return this.db.query<{
      id: string;
      title: string;
      role: string | null;
      category: string | null;
      subcategory: string | null;
      color: string | null;
      style: string | null;
      season: string | null;
      description: string | null;
    }>(
      `SELECT ci.id, ci.title, ci.role, ci.category, ci.subcategory, ci.color, ci.style, ci.season, ci.description
         FROM outfits o
         JOIN outfit_items oi ON oi.outfit_id = o.id
         JOIN closet_items ci ON ci.id = oi.closet_item_id
        WHERE o.id = $1 AND (o.user_id = $2 OR (o.visibility = 'PUBLIC' AND ${authorVisibleTo('o.user_id', '$2')}))
        ORDER BY oi.position`,
      [outfitId, userId],
    );
  }

  /** The storage key of the user's body photo (its upright display picture), or undefined without one. */
  async bodyPhoto(userId: string): Promise<string | undefined> {
    const [row] = await this.db.query<{ key: string | null }>(
      `SELECT coalesce(m.display_key, m.original_key) AS key
         FROM profiles p JOIN media m ON m.id = p.body_photo_media_id
        WHERE p.user_id = $1 AND m.status = 'READY'`,
      [userId],
    );
    return row?.key ?? undefined;
  }

  /** Stores a rendered picture's media row and ends the job READY with it; false when the job had ended. */
  async storeResult(jobId: string, media: Parameters<MediaRepository['insertMedia']>[0]): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await new MediaRepository(tx).insertMedia(media);
      return new AiRepository(tx, this.caches).markReady(jobId, media.id);
    });
  }

  /** Which of these ids name garments of the user's closet. */
  async ownedItemIds(userId: string, ids: readonly string[]): Promise<string[]> {
    const rows = await this.db.query<{ id: string }>(
      `SELECT id FROM closet_items WHERE user_id = $1 AND id = ANY($2::uuid[])`,
      [userId, ids],
    );
    return rows.map((row) => row.id);
  }

  /** After a saved look's transaction has committed: a public one is a new post in everyone's feed. */
  async outfitSaved(visibility: string): Promise<void> {
    if (visibility === 'PUBLIC') await this.caches.invalidate('feedPages');
  }

  /** An outfit of the job's garments whose picture is the job's rendered look. */
  async insertOutfitOfJob(outfit: {
    id: string;
    userId: string;
    title: string;
    visibility: string;
    mediaId: string | null;
    itemIds: readonly string[];
  }): Promise<void> {
    await this.db.query(
      `INSERT INTO outfits (id, user_id, title, visibility, media_id) VALUES ($1, $2, $3, $4, $5)`,
      [outfit.id, outfit.userId, outfit.title, outfit.visibility, outfit.mediaId],
    );
    await this.db.query(
      `INSERT INTO outfit_items (outfit_id, closet_item_id, position)
       SELECT $1, item_id, position FROM unnest($2::uuid[]) WITH ORDINALITY AS t (item_id, position)`,
      [outfit.id, outfit.itemIds],
    );
  }
}
