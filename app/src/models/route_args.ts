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
}
