/*
 * Draws one post of the feed grid and the bottom sheet behind its menu button. The card keeps no
 * record of the sheet: it reports presses through `onOpen` and `onMenu`, and its caller says
 * through `menuOpen` whether the sheet is up. The sheet likewise changes nothing itself; it
 * resolves with the chosen entry, and acting on it is the caller's part.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconName } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { popupButtonProps } from '#/components/popup_button';
import { useLargeText } from '#/hooks/use_large_text';
import type { FeedPost } from '#/models/api_models';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** The placeholder of a feed card by its grid position: 01 to 06, then again. */
export function explorePlaceholder(position: number) {
  // Position 0 gives 01, 5 gives 06 and 6 gives 01 again. The position has to be a whole number
  // from 0 up, because the cast silences the compiler and a name outside the set would give
  // undefined.
  return images[`explore-card-0${(position % 6) + 1}.png` as keyof typeof images];
}

/** One post of the feed grid: its picture and title, and the menu button. */
export function ExploreCard(props: {
  post: FeedPost;
  position: number;
  onOpen: () => void;
  onMenu: () => void;
  /** The post's menu sheet is open. */
  menuOpen: boolean;
}) {
  const { outfit } = props.post;
  // With large text the title may take as many lines as it needs; otherwise it is cut to one line
  // with an ellipsis.
  const largeText = useLargeText();
  // The card and its menu button are siblings, so each is one control of its own.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={outfit.title || 'Outfit post'}
        onPress={props.onOpen}
        style={styles.fill}
      >
        <AppImage
          uri={outfit.imageUrl}
          fallback={explorePlaceholder(props.position)}
          resizeMode="cover"
          style={styles.fill}
          testID={`explore-card-image-${props.position}`}
        />
      </Pressable>
      <View style={styles.footer} pointerEvents="box-none">
        <Text
          numberOfLines={largeText ? undefined : 1}
          ellipsizeMode="tail"
          style={styles.title}
          pointerEvents="none"
        >
          {outfit.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Post menu for ${outfit.title || 'this outfit'}`}
          {...popupButtonProps(props.menuOpen)}
          onPress={props.onMenu}
          hitSlop={6}
          style={styles.menuButton}
        >
          <View style={styles.menuDisc}>
            <AppIcon name="ellipsis-horizontal" size={18} color={palette.ink} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * 'like' and 'inspire' name the switch, not its direction: the same value comes back from "Like"
 * and "Unlike", so the caller has to take the direction from the post.
 */
export type ExploreMenuChoice = 'like' | 'inspire' | 'share';

/** The post's menu sheet; its labels describe the post as its card was drawn. */
export function showExploreMenu(post: FeedPost): Promise<ExploreMenuChoice | undefined> {
  // Each tile closes the sheet with its own choice, which settles the promise. The result may also
  // be undefined, so callers must cope with no choice.
  return openBottomSheet<ExploreMenuChoice>((close) => (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" numberOfLines={1} style={[typeScale.titleLarge, styles.sheetTitle]}>
        {post.outfit.title}
      </Text>
      <_MenuTile
        icon={post.likedByMe ? 'heart' : 'heart-outline'}
        label={post.likedByMe ? 'Unlike' : 'Like'}
        onPress={() => close('like')}
      />
      <_MenuTile
        icon={post.inspiredByMe ? 'star' : 'star-outline'}
        label={post.inspiredByMe ? 'Remove inspiration' : 'Add to inspired'}
        onPress={() => close('inspire')}
      />
      <_MenuTile icon="share-social-outline" label="Share this outfit" onPress={() => close('share')} />
    </View>
  ));
}

/**
 * One row of the sheet; the icon and the text sit in a single pressable, so the whole row is the
 * target.
 */
function _MenuTile(props: { icon: IconName; label: string; onPress: () => void }) {
  // When the row is not pressed the style list holds `false`, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <AppIcon name={props.icon} size={22} color={palette.ink} />
      <Text style={typeScale.titleMedium}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The footer lies over the picture. Its `box-none` and the title's `none` let presses there fall
 * through to the picture and open the post, so only the menu button catches its own. That button
 * is 44 wide, but its margin of -7 on each side leaves 30 in the layout, just the disc's size, so
 * the larger touch area does not stretch the footer.
 */
const styles = StyleSheet.create({
  card: { width: '100%', aspectRatio: 0.76, borderRadius: 22, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  footer: {
    position: 'absolute',
    left: 10,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  title: {
    ...typeScale.titleMedium,
    flex: 1,
    color: palette.surface,
    textShadowColor: palette.textShadow,
    textShadowRadius: 8,
  },
  // A 44-point touch area around the small white disc.
  menuButton: { width: 44, height: 44, margin: -7, alignItems: 'center', justifyContent: 'center' },
  menuDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 12, gap: 4 },
  sheetTitle: { marginBottom: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, borderRadius: 12 },
  pressed: { backgroundColor: palette.pressedOverlay },
});
