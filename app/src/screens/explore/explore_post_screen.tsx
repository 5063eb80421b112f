/*
 * Shows one feed post with its comments and related posts, and lets the reader mark, save, report
 * or comment on it, or go on to the AI helper or another post. The route argument gives the post's
 * id and perhaps a copy to draw at once. On opening, the post, its favorite state and the reader's
 * id are fetched side by side, while the comments come page by page through useScreenPages.
 * Actions wait for the server before they change what is shown, so a failure leaves the page as it
 * was. Changes to the comments read them again; a changed mark also makes the home feed outdated.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextField } from '#/components/app_text_field';
import { MorePagesButton } from '#/components/more_pages_footer';
import { useAction } from '#/hooks/use_action';
import { useLargeText } from '#/hooks/use_large_text';
import { type MorePages, useScreenPages } from '#/hooks/use_screen_pages';
import { type PendingResult, useMarkOutdated } from '#/hooks/use_screen_query';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { FeedComment, FeedPost } from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { ExplorePostArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { reportContent } from '#/screens/profile/report_flow';
import { ApiException } from '#/services/api_client';
import { images } from '#/themes/style_simple/images';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { confirmCommentDeletion } from './comment_dialog';
import { type FeedMark, inspireMark, likeMark, toggleFeedMark } from './feed_marks';
import { feedRead } from './home_reads';
import { AuthorAvatar, CommentRow, IconToggle, PostImage, RelatedGrid } from './post_parts';

/** The post id and the post to draw at once, from the route argument. */
function readArgument(argument: unknown): { postId: string | null; post: FeedPost | null } {
  // The check is by class: a plain object with the same fields is not accepted and ends, like a
  // missing argument, in the two nulls that become the "not provided" message.
  if (argument instanceof ExplorePostArgs) return { postId: argument.postId, post: argument.post };
  if (typeof argument === 'string') return { postId: argument, post: null };
  return { postId: null, post: null };
}

/**
 * Holds the state of the page and passes data and callbacks down to the parts that draw it. The
 * failed, loading and drawn forms differ just in postBlock, so the header with its back button is
 * there in all of them.
 */
export function ExplorePostScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const markOutdated = useMarkOutdated();
  const largeText = useLargeText();
  const outfitService = useServices().outfits;
  const favoritesService = useService((services) => services.favorites());
  const profilesService = useService((services) => services.profiles());
  const moderation = useService((services) => services.moderation());
  const argument = useRouteArgument();
  // The argument is read once; later renders keep what it gave.
  const [opened] = useState(() => readArgument(argument));
  // An empty id becomes null here, so the code below can test for null alone.
  const postId = opened.postId || null;
  // Drawn from the post passed in until the fetched copy (or a like's answer) replaces it.
  const [postRequest, setPostRequest] = useState<PendingResult<FeedPost> & { shown?: FeedPost }>(() =>
    postId
      ? { status: 'loading', shown: opened.post ?? undefined }
      : { status: 'failed', error: new ApiException('Feed post id was not provided') },
  );
  // A change to the comments reads the pages shown so far again, so the reader keeps their place.
  const {
    result: commentsRequest,
    refresh: reloadComments,
    more: moreComments,
  } = useScreenPages('comments', (cursor) =>
    postId ? outfitService.fetchComments(postId, cursor) : Promise.resolve({ items: [], nextCursor: null }),
  );
  // Stays false until the favorites reply says otherwise, also when that read fails.
  const [favorite, setFavorite] = useState(false);
  const [commentText, setCommentText] = useState('');
  // Null means that the reader is not known yet, or that the profile read failed. Until it is set
  // no report of the post is offered, and deletion depends on canDelete alone.
  const [myUserId, setMyUserId] = useState<string | null>(null);

  // The requests do not wait for each other, and a failed one does not stop the rest. Just the
  // post's failure is shown; the favorite state and the profile fall back to their starting
  // values. Each reply is checked with stillShown first, so a closed screen is not updated. The
  // comments are not requested here because useScreenPages reads them.
  useEffect(() => {
    if (!postId) return;
    outfitService.fetchFeedPost(postId).then(
      (post) => stillShown() && setPostRequest({ status: 'done', value: post }),
      (error: unknown) => stillShown() && setPostRequest({ status: 'failed', error }),
    );
    _loadFavoriteState(postId);
    // Who reads decides which comments a long press may delete (the post's author may delete any).
    profilesService.getMe().then(
      (profile) => stillShown() && setMyUserId(profile.userId || profile.id),
      () => undefined,
    );
    // Opening happens once, for the argument the screen was pushed with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _loadFavoriteState(id: string) {
    favoritesService.isSaved(id).then(
      (saved) => {
        // A failed read is swallowed by the second handler: the bookmark stays an outline and the
        // post remains usable.
        if (stillShown()) setFavorite(saved);
      },
      () => undefined,
    );
  }

  // The action works with the favorite value of the render in which it was pressed, so the
  // request, the new state and the message agree with each other. While it runs, busy disables the
  // button, which keeps a second press from sending the same change again.
  const _toggleFavorite = useAction(
    async (isShown) => {
      // The guard has ruled out a null id, which is what allows postId! here. A rejected call
      // leaves the function at this point, so neither the state nor the success message is
      // reached.
      if (favorite) await favoritesService.remove(postId!, 'POST');
      else await favoritesService.add(postId!);
      // The change is made on the server either way; a closed screen just gets no state change and
      // no message.
      if (!isShown()) return;
      setFavorite(!favorite);
      showMessageBar(favorite ? 'Removed favorite' : 'Saved to favorites');
    },
    { guard: () => postId !== null, failure: 'Unable to update favorite. Please try again.' },
  );

  // A failed send keeps the text in the field; so does a sent one that was changed meanwhile (the
  // field stays open while the comment is on its way, and the next one may be under way).
  const _addComment = useAction(
    async (isShown) => {
      // The untrimmed text is kept for the comparison below. For "  So good " the server receives
      // "So good", while the field is compared with the text including its blanks; comparing the
      // trimmed one would never clear such a field.
      const sent = commentText;
      await outfitService.addComment(postId!, sent.trim());
      // The updater form receives the field's present text. The commentText of this closure is
      // still the one that was sent, so testing that would wipe whatever was typed in the
      // meantime.
      setCommentText((current) => (current === sent ? '' : current));
      if (isShown()) reloadComments();
    },
    {
      // Blanks alone count as empty. The keyboard's send key and the button both run this action,
      // so the guard covers both.
      guard: () => commentText.trim() !== '' && postId !== null,
      failure: 'Unable to add comment. Please try again.',
    },
  );

  const _deleteComment = useAction(
    async (isShown, comment: FeedComment) => {
      // The dialog may stay open for any length of time, so the screen is checked again after it,
      // before anything is deleted.
      if (!(await confirmCommentDeletion()) || !isShown()) return;
      await outfitService.deleteComment(postId!, comment.id);
      if (!isShown()) return;
      showMessageBar('Comment deleted');
      // The list is not edited locally: the pages are read again, and the comment disappears
      // because the server no longer returns it.
      reloadComments();
    },
    { exclusive: false, failure: 'Unable to delete comment. Please try again.' },
  );

  // Used for likes and inspirations alike; the mark says which. toggleFeedMark gives no post when
  // there is nothing to apply, for example after a failure, and then both the page and the home
  // feed stay as they are.
  const _toggleMark = async (mark: FeedMark, post: FeedPost) => {
    const updated = await toggleFeedMark(outfitService, mark, post, stillShown);
    if (!updated) return;
    setPostRequest({ status: 'done', value: updated });
    // The home feed holds its own copy of this post. Marking the read as outdated makes it load
    // again on the way back, so the card's menu offers "Unlike" after a like made here.
    markOutdated(feedRead);
  };

  // The passed post counts while the fetch is loading. A failure replaces the whole state object,
  // shown included, so post is null from then on.
  const post = postRequest.status === 'done' ? postRequest.value : (postRequest.shown ?? null);
  let postBlock;
  // Tested before the null check, because a failed request has no post either and would otherwise
  // show a spinner without end.
  if (postRequest.status === 'failed') {
    postBlock = (
      <AppEmptyState message={failureText(postRequest.error, 'Unable to load post. Please try again.')} />
    );
  } else if (post === null) {
    // Reached when the screen was opened with an id alone and the post is still on its way.
    postBlock = <AppSpinner />;
  } else {
    // Two ways to be allowed: the server says so for this comment, or the reader wrote the post.
    // With u-reader as both reader and author, a comment by someone else with canDelete false may
    // still be deleted.
    const mayDelete = (comment: FeedComment) =>
      comment.canDelete || (myUserId !== null && post.author.id === myUserId);
    postBlock = (
      <View style={styles.post}>
        <PostImage uri={post.outfit.imageUrl} placeholder={images['explore-post-card-01.png']} height={313} />
        <View style={styles.authorRow}>
          <AuthorAvatar uri={post.author.avatarUrl} />
          <Text numberOfLines={largeText ? undefined : 1} style={[typeScale.titleMedium, styles.author]}>
            {post.author.displayName}
          </Text>
          <IconToggle
            label="Like"
            icon={post.likedByMe ? 'heart' : 'heart-outline'}
            onPress={() => void _toggleMark(likeMark, post)}
          />
          <IconToggle
            label="Favorite"
            icon={favorite ? 'bookmark' : 'bookmark-outline'}
            disabled={_toggleFavorite.busy}
            onPress={() => void _toggleFavorite.run()}
          />
          <IconToggle
            label="Inspired"
            icon={post.inspiredByMe ? 'star' : 'star-outline'}
            onPress={() => void _toggleMark(inspireMark, post)}
          />
          {myUserId !== null && post.author.id !== myUserId ? (
            <IconToggle
              label="Report post"
              icon="flag-outline"
              onPress={() => void reportContent(moderation, { type: 'POST', id: post.id })}
            />
          ) : null}
        </View>
        <Text style={typeScale.bodyLarge}>{post.caption || post.outfit.title}</Text>
        <Text style={typeScale.titleMedium}>
          {post.likesCount} likes • {post.inspiredCount} inspired
        </Text>
        <AppButton
          label="Recreate with my clothes"
          icon="sparkles-outline"
          onPress={() =>
            void navigation.push(
              '/ai-helper',
              new AiHelperArgs({ sourcePostId: post.id, sourceOutfitId: post.outfit.id }),
            )
          }
        />
        <AppSectionTitle title="Comments" />
        <View style={styles.commentInput}>
          <View style={styles.commentField}>
            <AppTextField
              hint="Add a comment"
              value={commentText}
              onChangeText={setCommentText}
              returnKeyType="send"
              onSubmitEditing={() => void _addComment.run()}
            />
          </View>
          <IconToggle
            label="Send"
            icon="send"
            disabled={_addComment.busy}
            onPress={() => void _addComment.run()}
          />
        </View>
        <_Comments
          request={commentsRequest}
          more={moreComments}
          deleteActionFor={(comment) =>
            mayDelete(comment) ? () => void _deleteComment.run(comment) : undefined
          }
          reportActionFor={(comment) =>
            comment.canDelete
              ? undefined
              : () => void reportContent(moderation, { type: 'COMMENT', id: comment.id })
          }
        />
        <AppSectionTitle title="Explore more outfits" />
        <RelatedGrid
          posts={post.related}
          onOpen={(related) =>
            void navigation.push('/explore-post', new ExplorePostArgs(related.id, related))
          }
        />
      </View>
    );
  }

  return (
    <AppScaffold>
      <ScrollView
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
      >
        <AppHeader message="Outfit post from the Orlune community." onBack={() => navigation.pop()} />
        {postBlock}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Draws the list for the state of the comments request and picks what a long press does on each
 * row. The two callbacks return undefined where an action is not offered, and deletion goes before
 * reporting.
 */
function _Comments(props: {
  request: PendingResult<readonly FeedComment[]>;
  more: MorePages;
  deleteActionFor: (comment: FeedComment) => (() => void) | undefined;
  /** A long press on a comment the reader may not delete reports it. */
  reportActionFor: (comment: FeedComment) => (() => void) | undefined;
}) {
  if (props.request.status === 'loading') return <AppSpinner />;
  // The failure test has to come first: value exists on a finished request alone, so its length
  // can be read once loading and failed are ruled out.
  if (props.request.status === 'failed' || props.request.value.length === 0) {
    return <Text style={typeScale.bodyMedium}>No comments yet</Text>;
  }
  // The index in the key keeps rows distinct if two pages return the same comment. For someone
  // else's comment under the reader's own post both callbacks give an action, and ?? picks
  // deletion. The hint names reporting, so it is left out on rows where a long press deletes.
  return (
    <View>
      {props.request.value.map((comment, index) => (
        <CommentRow
          key={`${comment.id}:${index}`}
          comment={comment}
          onLongPress={props.deleteActionFor(comment) ?? props.reportActionFor(comment)}
          longPressHint={props.deleteActionFor(comment) ? undefined : 'Long press to report'}
        />
      ))}
      <MorePagesButton more={props.more} label="Show more comments" />
    </View>
  );
}

/**
 * flexGrow lets a short page fill the height of the scroll view. The author's name starts from a
 * width of 80, takes the free space of its row and pushes the icons to its end.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 14 },
  post: { gap: 12 },
  // The marks move to the next line when the name leaves them no room (large text).
  authorRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  author: { flexGrow: 1, flexShrink: 1, flexBasis: 80, marginLeft: 6 },
  commentInput: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  commentField: { flex: 1 },
});
