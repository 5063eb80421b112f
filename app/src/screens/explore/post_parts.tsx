/*
 * Supplies the pieces that post screens are put together from: pictures with placeholders, an
 * avatar, an icon button, a comment row and a grid of related posts. None of them keeps state;
 * data and handlers come in as props, and presses are handed back to the caller. The related grid
 * builds on PostImage and picks a placeholder by cell, so neighbouring cells without a picture
 * look different.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconName } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import type { FeedComment, FeedPost } from '#/models/api_models';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

import { commentPressProps } from './comment_press';

/** The placeholder of a related post by its cell: 02 to 06, then again. */
export function relatedPlaceholder(position: number) {
  // Position 0 gives 02, position 4 gives 06 and position 5 gives 02 again. The cast silences the
  // compiler about the built name, so a change to the 5 or the 2 must still produce names that
  // exist in images.
  return images[`explore-post-card-0${(position % 5) + 2}.png` as keyof typeof images];
}

/** An outfit picture by URL, or its placeholder when it has none or fails to load. */
export function PostImage(props: {
  uri: string | null;
  placeholder: (typeof images)[keyof typeof images];
  /**
   * Without a height the picture takes 100% of its parent's, so the parent needs a height of its
   * own. A related cell gets one from its aspect ratio: 180 wide at 0.72 is 250 tall.
   */
  height?: number;
  testID?: string;
}) {
  return (
    <AppImage
      uri={props.uri}
      fallback={props.placeholder}
      resizeMode="cover"
      style={[styles.image, props.height === undefined ? styles.fill : { height: props.height }]}
      testID={props.testID}
    />
  );
}

export function AuthorAvatar({ uri }: { uri: string | null }) {
  // With no address the bundled avatar is drawn directly under its own testID. The same picture is
  // AppImage's fallback, so both paths end in the same look.
  return uri ? (
    <AppImage uri={uri} fallback={images['explore-avatar-01.png']} style={styles.avatar} />
  ) : (
    <Image
      source={images['explore-avatar-01.png']}
      style={styles.avatar}
      testID="author-avatar-placeholder"
    />
  );
}

export function IconToggle(props: {
  /**
   * The button shows only an icon, so this label is the one name a screen reader gets. The
   * component does not track on or off: the caller changes label and icon with the state.
   */
  label: string;
  icon: IconName;
  disabled?: boolean;
  onPress: () => void;
}) {
  // The hit slop of 4 on each side widens the 44 point button to a touch area of 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled ?? false }}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={4}
      style={[styles.iconButton, props.disabled && styles.disabled]}
    >
      <AppIcon name={props.icon} size={24} color={palette.ink} />
    </Pressable>
  );
}

/**
 * A comment: its author's name in bold above its text. A long press offers deletion when allowed,
 * and otherwise a report (`longPressHint` says which).
 */
export function CommentRow(props: {
  comment: FeedComment;
  onLongPress?: () => void;
  longPressHint?: string;
}) {
  // The default hint speaks of deletion, so a caller whose long press does something else must
  // pass its own. Without onLongPress the row is plain text in the browser, with no button role
  // and no tab stop.
  return (
    <Pressable
      {...commentPressProps(
        `${props.comment.author.displayName}: ${props.comment.body}`,
        props.longPressHint ?? 'Long press to delete',
        props.onLongPress,
      )}
      style={styles.comment}
    >
      <Text style={typeScale.titleMedium}>{props.comment.author.displayName}</Text>
      <Text style={typeScale.bodyMedium}>{props.comment.body}</Text>
    </Pressable>
  );
}

/** The posts sent along with this one; a tap opens that post. */
export function RelatedGrid(props: { posts: readonly FeedPost[]; onOpen: (post: FeedPost) => void }) {
  // The index is part of the key so that a post sent twice does not produce two equal keys. It
  // also chooses the placeholder and numbers the testID.
  return (
    <View style={styles.grid}>
      {props.posts.map((post, index) => (
        <View key={`${post.id}:${index}`} style={styles.cell}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={post.outfit.title || 'Related outfit'}
            onPress={() => props.onOpen(post)}
            style={styles.related}
          >
            <PostImage
              uri={post.outfit.imageUrl}
              placeholder={relatedPlaceholder(index)}
              testID={`related-image-${index}`}
            />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', borderRadius: 25 },
  fill: { height: '100%' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  comment: { gap: 2, paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cell: { width: '50%', paddingHorizontal: 6 },
  related: { width: '100%', aspectRatio: 0.72 },
});
