import type { FeedPost } from '#/models/api_models';

/** The argument of the post screen: the post's id and the post as its card showed it. */
export class ExplorePostArgs {
  constructor(
    readonly postId: string,
    readonly post: FeedPost,
  ) {
    Object.freeze(this);
  }
}
