import type { FeedPost } from './social_models';

/** The argument of the post screen: the post's id and the post as its card showed it. */
export class ExplorePostArgs {
  constructor(
    readonly postId: string,
    readonly post: FeedPost,
  ) {
    Object.freeze(this);
  }
}

/** The picked photo, handed from the camera screen to the preview. */
export class CameraPreviewArgs {
  constructor(
    readonly imageBytes: Uint8Array,
    readonly fileName: string,
    readonly contentType: string,
  ) {}
}

/** The weather reading a look is dressed for; the weather models extend this when they arrive. */
export interface AiHelperWeatherSnapshot {
  readonly id: string;
}

/** The argument of the AI helper route: closet items locked into every look, and what shapes it. */
export class AiHelperArgs {
  readonly weatherSnapshot: AiHelperWeatherSnapshot | null;
  readonly lockedItemIds: readonly string[];
  readonly sourcePostId: string | null;
  readonly sourceOutfitId: string | null;

  constructor(
    fields: {
      weatherSnapshot?: AiHelperWeatherSnapshot | null;
      lockedItemIds?: readonly string[];
      sourcePostId?: string | null;
      sourceOutfitId?: string | null;
    } = {},
  ) {
    this.weatherSnapshot = fields.weatherSnapshot ?? null;
    this.lockedItemIds = Object.freeze([...(fields.lockedItemIds ?? [])]);
    this.sourcePostId = fields.sourcePostId ?? null;
    this.sourceOutfitId = fields.sourceOutfitId ?? null;
    Object.freeze(this);
  }

  /**
   * The form a page address carries (a map of texts, the ids only), so a reloaded helper keeps its
   * locked pieces and its sources; undefined when there is nothing to carry.
   */
  toUrlForm(): Record<string, string> | undefined {
    const form: Record<string, string> = {};
    if (this.lockedItemIds.length > 0) form.locked = this.lockedItemIds.join(',');
    if (this.sourcePostId) form.post = this.sourcePostId;
    if (this.sourceOutfitId) form.outfit = this.sourceOutfitId;
    if (this.weatherSnapshot) form.weather = this.weatherSnapshot.id;
    return Object.keys(form).length > 0 ? form : undefined;
  }

  /** The argument again from its address form; null for anything else. */
  static fromUrlForm(form: unknown): AiHelperArgs | null {
    if (typeof form !== 'object' || form === null) return null;
    const text = (key: string) => {
      const value = (form as Record<string, unknown>)[key];
      return typeof value === 'string' && value !== '' ? value : null;
    };
    const weather = text('weather');
    return new AiHelperArgs({
      lockedItemIds: (text('locked') ?? '').split(',').filter((id) => id !== ''),
      sourcePostId: text('post'),
      sourceOutfitId: text('outfit'),
      weatherSnapshot: weather ? { id: weather } : null,
    });
  }
}
