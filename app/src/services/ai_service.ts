import { AiCredits, AiGenerationResult, type JsonObject } from '#/models/api_models';
import { delay, now } from '#/platform/time';

import { ApiException, pathSegment } from './api_client';
import { SignedInApi } from './signed_in_api';

/** The longest a job is followed before it is handed back still working. */
export const AI_FOLLOW_LIMIT_MS = 240_000;
const FIRST_PAUSE_MS = 1500;
const LONGEST_PAUSE_MS = 8000;
const PAUSE_GROWTH = 1.35;

const END_STATES = ['READY', 'FAILED', 'CANCELLED'];

/** The pause after `pause`: 1.35 times longer, rounded half away from zero, within 1.5 s to 8 s. */
export function nextPause(pause: number): number {
  const grown = Math.round(pause * PAUSE_GROWTH);
  return Math.min(LONGEST_PAUSE_MS, Math.max(FIRST_PAUSE_MS, grown));
}

export interface GenerateOptions {
  closetItemIds?: readonly string[] | null;
  excludedItemIds?: readonly string[] | null;
  idempotencyKey?: string | null;
  lockedItemIds?: readonly string[] | null;
  occasion?: string | null;
  previousSelectionIds?: readonly (readonly string[])[] | null;
  sourceOutfitId?: string | null;
  sourcePostId?: string | null;
  styleHints?: readonly string[] | null;
  weatherSnapshotId?: string | null;
}

/** What a try-on is asked to keep, leave out or choose from, and the looks already shown. */
export type TryOnSelection = Pick<
  GenerateOptions,
  'closetItemIds' | 'excludedItemIds' | 'lockedItemIds' | 'previousSelectionIds'
>;

/** The selection members of a look's request, each only when it holds ids. */
function _addSelection(body: JsonObject, selection: TryOnSelection): void {
  const list = (key: string, value: readonly unknown[] | null | undefined) => {
    if (value && value.length > 0) body[key] = [...value];
  };
  list('closetItemIds', selection.closetItemIds);
  list('lockedItemIds', selection.lockedItemIds);
  list('excludedItemIds', selection.excludedItemIds);
  list(
    'previousSelectionIds',
    selection.previousSelectionIds?.map((ids) => [...ids]),
  );
}

function jobPath(jobId: string): string {
  return '/ai/generations/' + pathSegment(jobId);
}

/** The AI stylist: credits, closet-outfit and try-on jobs followed to their end, and saving a look. */
export class AiOutfitService {
  private readonly _api = new SignedInApi('Please log in to use AI Helper');

  async getCredits(): Promise<AiCredits> {
    return AiCredits.fromJson(await this._api.getJson('/ai/credits'));
  }

  /** Starts a closet outfit and follows it to its end (or 240 s). */
  async generate(options: GenerateOptions = {}): Promise<AiGenerationResult> {
    const body: JsonObject = {};
    const list = (key: string, value: readonly unknown[] | null | undefined) => {
      if (value && value.length > 0) body[key] = [...value];
    };
    const textMember = (key: string, value: string | null | undefined) => {
      if (value) body[key] = value;
    };
    list('styleHints', options.styleHints);
    textMember('occasion', options.occasion);
    _addSelection(body, options);
    body.jobType = 'CLOSET_OUTFIT';
    body.useCloset = true;
    textMember('sourceOutfitId', options.sourceOutfitId);
    textMember('sourcePostId', options.sourcePostId);
    textMember('weatherSnapshotId', options.weatherSnapshotId);
    textMember('idempotencyKey', options.idempotencyKey);
    const reply = await this._api.postJson('/ai/generations', body);
    return this._pollUntilReady(reply);
  }

  /**
   * Starts a virtual try-on of the closet on the body photo and follows it. The garments it tries
   * on follow `selection` as a closet outfit's do: a swap, a chosen option or another look asked
   * for on a try-on result would otherwise bring the same look back, for its credits.
   */
  async tryOn(
    selection: TryOnSelection = {},
    idempotencyKey: string | null = null,
  ): Promise<AiGenerationResult> {
    const body: JsonObject = { prompt: 'Virtual try-on from my closet' };
    _addSelection(body, selection);
    // Asked again after an answer that never came, the same key finds the job already paid for.
    if (idempotencyKey) body.idempotencyKey = idempotencyKey;
    const reply = await this._api.postJson('/ai/try-on', body);
    return this._pollUntilReady(reply);
  }

  /**
   * Reads the job again and again, with a growing pause, until it ends or 240 s have passed; a job
   * still working then is returned as it is, not as an error.
   */
  async waitForJob(jobId: string, options: { initial?: JsonObject } = {}): Promise<AiGenerationResult> {
    let reply = options.initial ?? (await this._api.getJson(jobPath(jobId)));
    let status = typeof reply.status === 'string' ? reply.status : 'QUEUED';
    const deadline = now() + AI_FOLLOW_LIMIT_MS;
    let pause = FIRST_PAUSE_MS;
    while (!END_STATES.includes(status) && now() < deadline) {
      await delay(pause);
      reply = await this._api.getJson(jobPath(jobId));
      if (typeof reply.status === 'string') status = reply.status;
      pause = nextPause(pause);
    }
    if (status === 'FAILED') {
      const message = typeof reply.errorMessage === 'string' ? reply.errorMessage : 'AI generation failed';
      throw new ApiException(message);
    }
    if (status === 'CANCELLED') throw new ApiException('AI generation was cancelled');
    if (status === 'READY' && !('resultMedia' in reply)) {
      reply = await this._api.getJson(jobPath(jobId));
    }
    return AiGenerationResult.fromJson(reply);
  }

  /** One read of the job, without following it. */
  async refresh(jobId: string): Promise<AiGenerationResult> {
    return AiGenerationResult.fromJson(await this._api.getJson(jobPath(jobId)));
  }

  /** Saves a finished job as one of the user's outfits. */
  async save(jobId: string, title: string, visibility: string): Promise<void> {
    const body: JsonObject = { visibility };
    if (title !== '') body.title = title;
    await this._api.postJson(jobPath(jobId) + '/save', body);
  }

  private _pollUntilReady(reply: JsonObject): Promise<AiGenerationResult> {
    let jobId: unknown = reply.jobId;
    if (jobId === undefined || jobId === null) jobId = reply.id;
    if (typeof jobId !== 'string' || jobId === '') {
      return Promise.reject(new ApiException('AI generation did not return a job id'));
    }
    return this.waitForJob(jobId, { initial: reply });
  }
}
