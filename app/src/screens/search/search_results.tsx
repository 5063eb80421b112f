/*
 * Renders one finished search as a list of users above a two-column grid of outfits. It keeps no
 * results of its own: the caller passes them in and has to replace them when `onBlocked` reports
 * that they are out of date. That report starts in a user row, which opens the profile, waits for
 * it to close and looks at the value it closed with. The outfit cards only display and cannot be
 * pressed.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppSectionTitle } from '#/components/app_section_title';
import { useStillShown } from '#/hooks/use_still_shown';
import type { OutfitCard, UserCard } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import type { SearchResult } from '#/services/search_service';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** The fallback picture of an outfit tile by its position: 01 to 05, then again. */
export function searchPlaceholder(position: number) {
  // Position 0 gives `search-card-01.png`, 4 gives `search-card-05.png` and 5 starts again at 01.
  // The cast is needed because a composed string is wider than the keys of `images`; the remainder
  // keeps the number within 1 to 5 for positions from 0 up.
  return images[`search-card-0${(position % 5) + 1}.png` as keyof typeof images];
}

/**
 * The found users, then the found outfits; a section without results is left out. `onBlocked`
 * runs when a profile opened from here comes back having blocked its user, whose rows and
 * outfits these results still hold.
 */
export function SearchResults({ result, onBlocked }: { result: SearchResult; onBlocked: () => void }) {
  // The keys join id and index, so an id that occurs twice in a list still gives two distinct
  // keys. The price is that a row whose index changes is mounted anew. The outfit's index is also
  // its `position`, which picks its fallback picture.
  return (
    <View style={styles.sections}>
      {result.users.length > 0 ? (
        <View style={styles.section}>
          <AppSectionTitle title="Users" />
          {result.users.map((user, index) => (
            <UserResultTile key={`${user.id}:${index}`} user={user} onBlocked={onBlocked} />
          ))}
        </View>
      ) : null}
      {result.outfits.length > 0 ? (
        <View style={styles.section}>
          <AppSectionTitle title="Outfits" />
          <View style={styles.grid}>
            {result.outfits.map((outfit, index) => (
              <View key={`${outfit.id}:${index}`} style={styles.cell}>
                <_SearchCard outfit={outfit} position={index} />
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One user row, pressable over its whole width. A private profile can be opened like any other;
 * only the second line of text differs.
 */
function UserResultTile({ user, onBlocked }: { user: UserCard; onBlocked: () => void }) {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  // The profile pops with true once it blocked its user.
  const _open = async () => {
    // `push` settles when the profile closes, so this waits for as long as the user stays there.
    // Only a strict `true` counts as a block: going back without a value does nothing.
    // `stillShown` covers a row that has gone in the meantime, whose results no longer need
    // refreshing.
    if ((await navigation.push('/profile', user.id)) === true && stillShown()) onBlocked();
  };
  return (
    <Pressable accessibilityRole="button" onPress={() => void _open()} style={styles.userRow}>
      {user.avatarUrl ? (
        <AppImage
          uri={user.avatarUrl}
          fallback={images['explore-notifications-profile-photo.png']}
          style={styles.avatar}
        />
      ) : (
        <Image source={images['explore-notifications-profile-photo.png']} style={styles.avatar} />
      )}
      <View style={styles.userTexts}>
        <Text style={typeScale.titleMedium}>{user.fullName}</Text>
        <Text style={typeScale.bodyMedium}>{user.privateProfile ? 'Private profile' : 'View profile'}</Text>
      </View>
      <AppIcon name="chevron-forward" size={20} color={palette.ink} />
    </Pressable>
  );
}

/**
 * The title lies over the lower edge of the picture and is cut to one line. `position` also goes
 * into the `testID`, by which a single picture can be found.
 */
function _SearchCard({ outfit, position }: { outfit: OutfitCard; position: number }) {
  return (
    <View style={styles.card}>
      <AppImage
        uri={outfit.imageUrl}
        fallback={searchPlaceholder(position)}
        resizeMode="cover"
        style={styles.fill}
        testID={`search-card-image-${position}`}
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cardTitle}>
        {outfit.title}
      </Text>
    </View>
  );
}

/**
 * The grid's margin of -6 cancels the outer padding of 6 in its cells, so the cards line up with
 * the section's edges. Between two columns the paddings add up to 12, the same as `rowGap`.
 * `overflow: 'hidden'` is what clips the picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  sections: { gap: 18 },
  section: { gap: 10 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  userTexts: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cell: { width: '50%', paddingHorizontal: 6 },
  card: { width: '100%', aspectRatio: 0.78, borderRadius: 25, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  cardTitle: {
    ...typeScale.titleMedium,
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    color: palette.surface,
    textShadowColor: palette.textShadow,
    textShadowRadius: 8,
  },
});
