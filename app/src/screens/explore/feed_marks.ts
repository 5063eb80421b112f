import type { FeedPost } from '#/models/api_models';
import { showMessageBar } from '#/platform/message_bar';
import type { OutfitService } from '#/services/outfit_service';
import { failureText } from '#/utils/failure_text';

/** One of the reader's two marks on a post, with what the screens say about it. */
export interface FeedMark {
  toggle(service: OutfitService, post: FeedPost): Promise<FeedPost>;
  isSet(post: FeedPost): boolean;
  setText: string;
  clearedText: string;
  failureText: string;
}

export const likeMark: FeedMark = {
  toggle: (service, post) => service.likePost(post),
  isSet: (post) => post.likedByMe,
  setText: 'Liked',
  clearedText: 'Like removed',
  failureText: 'Unable to update like. Please try again.',
};

export const inspireMark: FeedMark = {
  toggle: (service, post) => service.inspirePost(post),
  isSet: (post) => post.inspiredByMe,
  setText: 'Added to inspired',
  clearedText: 'Removed from inspired',
  failureText: 'Unable to update inspiration. Please try again.',
};

/**
 * Toggles `mark` on `post` and says how it went in a message bar. Answers the post as the server
 * now has it, or null when the toggle failed or the screen is no longer shown.
 */
export async function toggleFeedMark(
  service: OutfitService,
  mark: FeedMark,
  post: FeedPost,
  stillShown: () => boolean,
): Promise<FeedPost | null> {
  try {
    const updated = await mark.toggle(service, post);
    if (!stillShown()) return null;
    showMessageBar(mark.isSet(updated) ? mark.setText : mark.clearedText);
    return updated;
  } catch (error) {
    if (stillShown()) showMessageBar(failureText(error, mark.failureText));
    return null;
  }
}
