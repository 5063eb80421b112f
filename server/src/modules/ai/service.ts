/*
 * Composes looks from a user's closet, renders them through a queue and turns finished ones into
 * outfits. Both start methods go through selection and compose to accept, and the queue later
 * calls render with the job's id. The status column is the state that requests and the worker
 * share: cancel, render and renderFailed may meet on one job, and the repository's conditional
 * updates decide which of them ends it. A refund follows only when such an update changed the row.
 */
import { randomUUID } from 'node:crypto';

import { HttpError, badRequest, conflict, notFound } from '../../http/errors.js';
import { isUuid } from '../../http/schemas.js';
import { PermanentJobError, type JobContext, type JobQueue } from '../../jobs/index.js';
import type { UrlSigner } from '../../media/signing.js';
import { aiLookKey, StoredFileMissingError, type MediaStorage } from '../../media/storage/index.js';
import { composeLook, PLAIN_REQUEST, type StyleRequest, type WeatherContext } from '../../stylist/compose.js';
import { understandGarment, type Garment, type Slot } from '../../stylist/garments.js';
import type { RenderPiece } from '../../stylist/render.js';
import type { CreditsService } from '../billing/service.js';
import { garmentPictureKeys } from '../closet/service.js';
import type { ClosetRepository } from '../closet/repository.js';
import type { OutfitsRepository } from '../outfits/repository.js';
import type { OutfitCardReply } from '../outfits/schemas.js';
import { outfitCard, parseVisibility } from '../outfits/service.js';
import type { WeatherService } from '../weather/service.js';
import type { AiJobRow, AiJobType, AiRepository, StoredComposition } from './repository.js';
import type { AiJobReply, GenerationBody, TryOnBody } from './schemas.js';

/**
 * accept enqueues under this name and registerAiJobs registers the handler under it, so both must
 * keep using the constant.
 */
export const RENDER_JOB = 'ai-look-render';
/**
 * Serves as the conflict at the start of a try-on and as the failure inside render, where
 * renderFailed recognises it by its wording.
 */
export const BODY_PHOTO_REQUIRED = 'Upload a body photo in Settings first';
/** Failures whose message is written for the user. */
const USER_FACING_FAILURES = [BODY_PHOTO_REQUIRED, 'The image service', 'The garments of this look'];
/** Closets larger than this are read only up to it, newest garments first. */
const CLOSET_READ_LIMIT = 5000;

/** Who draws the look: our own renderer, or an outside image service. */
export interface LookRenderer {
  /** "ORLUNE" or "OPENAI". */
  readonly service: string;
  /** The name the app shows for it. */
  readonly displayName: string;
  /**
   * The returned bytes are stored as image/png, so an implementation must produce a PNG. The same
   * holds for renderTryOn.
   */
  renderLook(pieces: readonly RenderPiece[], signal: AbortSignal): Promise<Buffer>;
  renderTryOn(bodyPhoto: Buffer, pieces: readonly RenderPiece[], signal: AbortSignal): Promise<Buffer>;
}

/**
 * Prices in credits. The price in force at the start is copied into the job row, so a later change
 * of settings leaves existing jobs as they were.
 */
export interface AiSettings {
  costOutfit: number;
  costTryOn: number;
}

/**
 * Only the id travels through the queue. The rendering reads the row afresh and so sees a
 * cancellation made while the job waited.
 */
export interface RenderPayload {
  jobId: string;
}

/**
 * AI looks as durable jobs. A start composes the look at once (so a closet that cannot make one is
 * told so, and nothing is charged), then charges the credit, stores the job and queues its rendering,
 * all in one transaction. The same idempotency key from the same user answers the same job. The
 * rendering job ends the job READY, or FAILED with the credit returned.
 */
export class AiService {
  constructor(
    private readonly repository: AiRepository,
    private readonly closet: ClosetRepository,
    private readonly outfits: OutfitsRepository,
    private readonly credits: CreditsService,
    private readonly weather: WeatherService,
    private readonly storage: MediaStorage,
    private readonly signer: UrlSigner,
    private readonly jobs: JobQueue,
    private readonly renderer: LookRenderer,
    private readonly settings: AiSettings,
  ) {}

  async credit(userId: string) {
    return {
      ...(await this.credits.balance(userId)),
      imageService: this.renderer.service,
      imageServiceName: this.renderer.displayName,
    };
  }

  async startOutfit(userId: string, body: GenerationBody): Promise<AiJobReply> {
    if (body.jobType !== undefined && body.jobType !== 'CLOSET_OUTFIT') {
      throw badRequest('jobType must be CLOSET_OUTFIT (a try-on starts at /ai/try-on)');
    }
    const key = this.idempotencyKey(body.idempotencyKey);
    // Looked up before the closet is read, so a repeated request gets its first job even if the
    // closet or the body has changed since. Two requests arriving together can both miss here; the
    // insert in accept settles that.
    const known = key ? await this.repository.findByIdempotencyKey(userId, key) : undefined;
    if (known) return this.reply(known);

    const closet = await this.readCloset(userId);
    const selection = this.selection(closet, body);

    let weather: WeatherContext | null = null;
    let snapshotId: string | null = null;
    if (body.weatherSnapshotId) {
      const snapshot = await this.weather.findSnapshot(body.weatherSnapshotId);
      if (!snapshot) throw badRequest('weatherSnapshotId names no weather snapshot');
      snapshotId = snapshot.id;
      weather = {
        temperatureC: snapshot.forecast.temperatureC ?? null,
        feelsLikeC: snapshot.forecast.feelsLikeC ?? null,
        rainProbabilityPct: snapshot.forecast.rainProbabilityPct ?? null,
      };
    }
    // A post of the feed is a public outfit: its id names the outfit to recreate.
    const sourceId = [body.sourceOutfitId, body.sourcePostId].find((id) => id && isUuid(id));
    // The outfit id wins over the post id, but a malformed one is passed over: 'abc' with a valid
    // post id uses the post. An outfit the user may not see yields no rows, which becomes null
    // below, so the look is composed without inspiration instead of failing.
    const inspiration = sourceId
      ? (await this.repository.inspirationItems(userId, sourceId)).map(understandGarment)
      : null;

    // The occasion uses || because a blank one trims to an empty string, which must also fall back
    // to casual; ?? would let it through.
    const request: StyleRequest = {
      occasion: body.occasion?.trim() || 'casual',
      styleHints: body.styleHints ?? [],
      ...selection,
      weather,
      inspiration: inspiration && inspiration.length > 0 ? inspiration : null,
    };
    const composition = this.compose(closet, request);
    return this.accept(userId, 'CLOSET_OUTFIT', key, this.settings.costOutfit, composition, snapshotId);
  }

  async startTryOn(userId: string, body: TryOnBody): Promise<AiJobReply> {
    const key = this.idempotencyKey(body.idempotencyKey);
    const known = key ? await this.repository.findByIdempotencyKey(userId, key) : undefined;
    if (known) return this.reply(known);
    // Comes after the key lookup, so a repeat still gets its job when the photo has been removed
    // since. Checking before accept means no credit is taken for a try-on that has no photo to
    // draw on.
    if (!(await this.repository.bodyPhoto(userId))) throw conflict(BODY_PHOTO_REQUIRED);
    const closet = await this.readCloset(userId);
    // The spread order matters: the plain request supplies the defaults and the selection then
    // overrides them.
    const composition = this.compose(closet, { ...PLAIN_REQUEST, ...this.selection(closet, body) });
    return this.accept(userId, 'TRY_ON', key, this.settings.costTryOn, composition, null);
  }

  /** The garments a look must keep, leave out or choose from, and the looks already shown. */
  private selection(closet: readonly Garment[], body: GenerationBody | TryOnBody) {
    const ids = new Set(closet.map((garment) => garment.id));
    const locked = unique(body.lockedItemIds ?? []);
    // Only locked ids are checked against the closet, since a look cannot keep a garment that is
    // not there. Excluded and chosen ids are passed on unchecked.
    if (locked.some((id) => !ids.has(id)))
      throw badRequest('lockedItemIds names a garment that is not in your closet');
    // An empty closetItemIds counts as a missing one: onlyIds becomes null, not an empty list.
    return {
      lockedIds: locked,
      excludedIds: unique(body.excludedItemIds ?? []),
      onlyIds: body.closetItemIds && body.closetItemIds.length > 0 ? unique(body.closetItemIds) : null,
      previousSelections: body.previousSelectionIds ?? [],
    };
  }

  async get(userId: string, jobId: string): Promise<AiJobReply> {
    return this.reply(await this.requireOwned(userId, jobId));
  }

  /** Cancels a job that has not finished; its credit is returned. A finished job is left as it is. */
  async cancel(userId: string, jobId: string): Promise<AiJobReply> {
    const job = await this.requireOwned(userId, jobId);
    // The refund hangs on the update having changed the row, so a second cancel, or one that
    // arrives after READY or FAILED, returns nothing.
    if (await this.repository.markEnded(job.id, 'CANCELLED', 'The look was cancelled')) {
      await this.credits.refund(job.id);
    }
    // Read again because the update changed the status, message and time that the reply shows.
    return this.reply(await this.requireOwned(userId, jobId));
  }

  /** Turns a READY job into an outfit, once: a second save answers the same outfit. */
  async save(
    userId: string,
    jobId: string,
    input: { visibility?: string; title?: string },
  ): Promise<OutfitCardReply> {
    const visibility = parseVisibility(input.visibility, 'PRIVATE')!;
    if (!isUuid(jobId)) throw notFound('AI job not found');
    const outfitId = await this.repository.transaction(async (repository) => {
      // The row lock makes two saves of one job take turns. The second then finds outfit_id set
      // and returns that outfit, leaving its visibility and title unchanged.
      const job = await repository.lockOwnedJob(userId, jobId);
      if (!job) throw notFound('AI job not found');
      if (job.outfit_id) return job.outfit_id;
      if (job.status !== 'READY')
        throw conflict(`Only a finished look can be saved (this one is ${job.status})`);
      // Garments deleted since the rendering are dropped while the composed order is kept: pieces
      // A, B, C without B are saved as A, C at positions 1 and 2.
      const wanted = job.composition.pieces.map((piece) => piece.id);
      const existing = new Set(await repository.ownedItemIds(userId, wanted));
      const itemIds = wanted.filter((id) => existing.has(id));
      if (itemIds.length === 0) throw conflict('The garments of this look are no longer in your closet');
      const id = randomUUID();
      // A blank title falls back to one chosen by job type. A longer title than 120 characters is
      // cut when stored, so one of 200 keeps its first 120.
      const title =
        (input.title ?? '').trim() || (job.job_type === 'TRY_ON' ? 'AI Try-On' : 'AI Closet Outfit');
      await repository.insertOutfitOfJob({
        id,
        userId,
        title: title.slice(0, 120),
        visibility,
        mediaId: job.result_media_id,
        itemIds,
      });
      // Shares the transaction with the insert, so no outfit is committed without the link that
      // stops a second save from making another.
      await repository.setOutfit(job.id, id);
      return id;
    });
    // Must follow the commit: a feed page rebuilt earlier would be cached without the new outfit.
    await this.repository.outfitSaved(visibility);
    return outfitCard(this.signer, (await this.outfits.findOutfit(outfitId))!);
  }

  /** A rendering that failed for good: the job ends FAILED and its credit is returned. */
  async renderFailed(payload: RenderPayload, message: string): Promise<void> {
    // Our own explanations are shown as they are; anything else (a fault inside) is not.
    const known = USER_FACING_FAILURES.some((prefix) => message.startsWith(prefix));
    // The pattern replaces a final full stop or adds one, so either form ends in exactly one:
    // 'Upload a body photo in Settings first' becomes 'Upload a body photo in Settings first. Your
    // credit was returned.'
    const text = `${known ? message.replace(/\.?$/, '.') : 'The illustration could not be made.'} Your credit was returned.`;
    // False for a job cancelled in the meantime, whose credit cancel has already handled.
    if (await this.repository.markEnded(payload.jobId, 'FAILED', text)) {
      await this.credits.refund(payload.jobId);
    }
  }

  /** The rendering job: draw the look, store the picture, and end the job READY. */
  async render(payload: RenderPayload, context: JobContext): Promise<void> {
    const job = await this.repository.findJob(payload.jobId);
    // PROCESSING is accepted too, because an attempt that failed midway leaves the row in that
    // state for the next one.
    if (!job || (job.status !== 'QUEUED' && job.status !== 'PROCESSING')) return;
    // The job may be cancelled between the read above and this update, so the update checks the
    // status again.
    if (!(await this.repository.markProcessing(job.id))) return;

    const slots = new Map(job.composition.pieces.map((piece) => [piece.id, piece.slot as Slot]));
    // Reads the closet as it is now, so a garment deleted since composing is absent from the rows
    // and from the picture.
    const rows = await this.closet.findOwnedItems(job.user_id, [...slots.keys()]);
    const pieces: RenderPiece[] = [];
    for (const row of rows) {
      const keys = garmentPictureKeys(row);
      const pictureKey = keys.image ?? row.original_key;
      try {
        pieces.push({
          slot: slots.get(row.id)!,
          picture: await this.storage.getBuffer(pictureKey),
          isCutout: pictureKey === row.cutout_key,
        });
      } catch (error) {
        // A missing file costs the look one garment. Other storage errors are thrown on and fail
        // the attempt.
        if (!(error instanceof StoredFileMissingError)) throw error;
      }
    }
    if (pieces.length === 0)
      throw new PermanentJobError('The garments of this look are no longer in your closet');

    let picture: Buffer;
    if (job.job_type === 'TRY_ON') {
      // Asked for again, since the photo may have been removed while the job waited.
      const body = await this.repository.bodyPhoto(job.user_id);
      if (!body) throw new PermanentJobError(BODY_PHOTO_REQUIRED);
      picture = await this.renderer.renderTryOn(await this.storage.getBuffer(body), pieces, context.signal);
    } else {
      picture = await this.renderer.renderLook(pieces, context.signal);
    }
    // A renderer may still return a picture after the signal has fired; nothing is stored then and
    // the row is left untouched.
    if (context.signal.aborted) return;

    const mediaId = randomUUID();
    const key = aiLookKey(job.user_id, job.id, mediaId);
    // The file is written before the row that names it, so a READY job never points at a picture
    // still to be uploaded.
    await this.storage.put(key, picture, 'image/png');
    const stored = await this.repository.storeResult(job.id, {
      id: mediaId,
      user_id: job.user_id,
      purpose: 'OUTFIT',
      content_type: 'image/png',
      byte_size: picture.length,
      status: 'READY',
      original_key: key,
      display_key: key,
      thumbnail_key: key,
    });
    if (!stored) await this.storage.delete(key).catch(() => undefined);
  }

  /**
   * A blank key becomes null, which the conflict rule of insertJob ignores. Kept as text, it would
   * make separate requests with blank keys answer one and the same job.
   */
  private idempotencyKey(raw: string | undefined): string | null {
    const key = raw?.trim() ?? '';
    return key === '' ? null : key;
  }

  /**
   * Malformed, unknown and other users' ids all give the same 404, so the answer does not reveal
   * that someone else's job exists.
   */
  private async requireOwned(userId: string, jobId: string): Promise<AiJobRow> {
    const job = isUuid(jobId) ? await this.repository.findOwnedJob(userId, jobId) : undefined;
    if (!job) throw notFound('AI job not found');
    return job;
  }

  private async readCloset(userId: string): Promise<Garment[]> {
    const rows = await this.closet.listOwnedItems(userId, CLOSET_READ_LIMIT);
    return rows.map(understandGarment);
  }

  /**
   * Keeps only ids, roles and slots of the chosen garments; titles and pictures are read from the
   * closet whenever they are needed. A look that cannot be composed is answered with 422 and the
   * composer's own message.
   */
  private compose(closet: readonly Garment[], request: StyleRequest): StoredComposition {
    const result = composeLook(closet, request);
    if (!result.ok) throw new HttpError(422, result.message);
    return {
      pieces: result.look.pieces.map((piece) => ({
        id: piece.garment.id,
        role: piece.role,
        slot: piece.garment.slot,
      })),
      reasons: result.reasons,
      alternatives: result.alternatives,
    };
  }

  private async accept(
    userId: string,
    jobType: AiJobType,
    key: string | null,
    cost: number,
    composition: StoredComposition,
    snapshotId: string | null,
  ): Promise<AiJobReply> {
    const id = randomUUID();
    // The insert goes first because it decides whether this request owns the job. An error thrown
    // by the charge or the enqueueing rolls the insert back, so no unpaid or unqueued job remains.
    const existing = await this.repository.transaction(async (repository, tx) => {
      const inserted = await repository.insertJob({
        id,
        user_id: userId,
        job_type: jobType,
        idempotency_key: key,
        cost,
        composition,
        weather_snapshot_id: snapshotId,
      });
      // Only rows with a key can conflict, so key is set here. The other request's job is returned
      // and nothing is charged.
      if (!inserted) return repository.findByIdempotencyKey(userId, key!);
      await this.credits.charge(tx, userId, cost, id);
      await this.jobs.enqueue(RENDER_JOB, { jobId: id } satisfies RenderPayload, {
        maxAttempts: 3,
        within: tx,
      });
      return undefined;
    });
    if (existing) return this.reply(existing);
    // Called after the commit, because a worker woken earlier could not yet see the job.
    this.jobs.wake();
    // Read back for the values the insert did not supply, such as the status and timestamps.
    return this.reply((await this.repository.findJob(id))!);
  }

  private async reply(job: AiJobRow): Promise<AiJobReply> {
    const ids = job.composition.pieces.map((piece) => piece.id);
    // Keyed by id so that the items follow the order of the composition, whatever order the query
    // returns.
    const rows = new Map((await this.closet.findOwnedItems(job.user_id, ids)).map((row) => [row.id, row]));
    const closetItems = job.composition.pieces.flatMap((piece) => {
      const row = rows.get(piece.id);
      // A deleted garment is left out of the reply: pieces A, B, C without B give A and C in both
      // closetItems and itemIds, while the stored alternatives are passed on unfiltered.
      if (!row) return [];
      const keys = garmentPictureKeys(row);
      return [
        {
          id: row.id,
          title: row.title,
          role: piece.role,
          imageUrl: keys.image ? this.signer.sign(keys.image) : null,
          color: row.color,
        },
      ];
    });
    return {
      id: job.id,
      jobId: job.id,
      jobType: job.job_type,
      status: job.status,
      resultMedia:
        job.result_media_id && job.result_key
          ? { id: job.result_media_id, url: this.signer.sign(job.result_key) }
          : null,
      closetItems,
      compositionSummary: {
        reasons: job.composition.reasons.map((displayText) => ({ displayText })),
        itemIds: closetItems.map((item) => item.id),
        alternatives: job.composition.alternatives,
      },
      errorMessage: job.error_message,
      weatherSnapshot: job.weather_snapshot_id ? { id: job.weather_snapshot_id } : null,
      creditsCharged: job.cost,
      outfitId: job.outfit_id,
      createdAt: job.created_at.toISOString(),
      updatedAt: job.updated_at.toISOString(),
    };
  }
}

/**
 * Keeps the first occurrence of each id in its place: b, a, b becomes b, a.
 */
function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}
