/*
 * Draws the building blocks of a profile page: counts, avatar, action rows, the outfit grid,
 * people rows and suggestions. The parts hold no state and send no requests; data comes in through
 * props, and a tap goes back to the caller through a callback, with the person's id where one is
 * concerned. They share one stylesheet and one placeholder portrait. Reloading after a tap, such
 * as a dismissal or a retry, is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppIcon, type IconName } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextButton } from '#/components/app_text_button';
import { HintedRow } from '#/components/hinted_row';
import type { PendingResult } from '#/hooks/use_screen_query';
import type { OutfitCard, SuggestedProfile, UserCard } from '#/models/api_models';
import { type ImageName, images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

/**
 * Stands in for a missing portrait at both sizes, the large avatar and the small ones in rows.
 */
const _placeholder = images['explore-notifications-profile-photo.png'];

/** A number above a label in a small white box. */
export function ProfileStat({ value, label }: { value: number; label: string }) {
  // The box has flex 1, so several of them side by side in a row share its width equally. A count
  // of 0 is drawn as "0".
  return (
    <View style={styles.stat}>
      <Text style={typeScale.titleLarge}>{value}</Text>
      <Text style={typeScale.bodyMedium}>{label}</Text>
    </View>
  );
}

/** A large circular avatar, or the placeholder picture. */
export function ProfileAvatar({ uri }: { uri: string | null }) {
  return <AppImage uri={uri} fallback={_placeholder} style={styles.avatar} testID="profile-avatar" />;
}

/** A card row with an icon, a title and a chevron. */
export function ProfileAction(props: { icon: IconName; title: string; onPress: () => void }) {
  // The title takes all the free width, which pushes the chevron to the right edge.
  return (
    <AppCard>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.title}
        onPress={props.onPress}
        style={styles.actionRow}
      >
        <AppIcon name={props.icon} size={22} color={palette.ink} />
        <Text style={[typeScale.titleMedium, styles.grow]}>{props.title}</Text>
        <AppIcon name="chevron-forward" size={20} color={palette.ink} />
      </Pressable>
    </AppCard>
  );
}

/** A failure text with "Retry". */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <Text style={[typeScale.bodyLarge, styles.center]}>{message}</Text>
      <AppTextButton label="Retry" onPress={onRetry} />
    </View>
  );
}

/** The outfits of a tab: two columns of pictures, each with a card picture when it has none. */
export function OutfitGrid({ outfits }: { outfits: readonly OutfitCard[] }) {
  // The index is part of the key, so an outfit that occurs twice in the list does not produce a
  // duplicate key. The fallback pictures repeat after six: index 0 gives 01, index 5 gives 06 and
  // index 6 gives 01 again. The cast hides the built name from the type checker, so all six
  // pictures must stay in images.
  return (
    <View style={styles.grid}>
      {outfits.map((outfit, index) => (
        <View key={`${outfit.id}:${index}`} style={styles.cell}>
          <AppImage
            uri={outfit.imageUrl}
            fallback={images[`explore-post-card-0${(index % 6) + 1}.png` as ImageName]}
            style={styles.cellImage}
            accessibilityLabel={outfit.title}
            testID="profile-outfit"
          />
        </View>
      ))}
    </View>
  );
}

/** One row per person: avatar, name and a chevron. */
export function PeopleList(props: { people: readonly UserCard[]; onOpen: (userId: string) => void }) {
  // Rows are keyed by id alone, so the same person must not occur twice in the list.
  return (
    <View style={styles.list}>
      {props.people.map((person) => (
        <Pressable
          key={person.id}
          accessibilityRole="button"
          accessibilityLabel={person.fullName}
          onPress={() => props.onOpen(person.id)}
          style={styles.personRow}
        >
          <AppImage uri={person.avatarUrl} fallback={_placeholder} style={styles.smallAvatar} />
          <Text style={[typeScale.titleMedium, styles.grow]}>{person.fullName}</Text>
          <AppIcon name="chevron-forward" size={20} color={palette.ink} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The people suggested to the user, each with a row that opens the profile and a button that
 * dismisses it. Both callbacks get the userId.
 */
export function SuggestionsSection(props: {
  suggestions: PendingResult<SuggestedProfile[]> | null;
  onOpen: (userId: string) => void;
  onDismiss: (userId: string) => void;
}) {
  const { suggestions } = props;
  // Loading is tested first, so the spinner shows instead of the empty text. With null the
  // optional chaining yields undefined, and the next check handles it.
  if (suggestions?.status === 'loading') return <AppSpinner />;
  // No result, a failed one and an empty list all look the same to the user: there is no error
  // text and no retry here. Past this line the result is known to hold a value with at least one
  // entry.
  if (!suggestions || suggestions.status === 'failed' || suggestions.value.length === 0) {
    return <AppEmptyState message="No suggestions right now" />;
  }
  // The dismiss button sits beside the HintedRow, not inside it, so pressing the cross does not
  // open the profile as well.
  return (
    <View style={styles.list}>
      {suggestions.value.map((suggestion) => (
        <View key={suggestion.userId} style={styles.personRow}>
          <HintedRow
            title={suggestion.fullName}
            hint="Similar taste"
            onPress={() => props.onOpen(suggestion.userId)}
            style={[styles.personRow, styles.grow]}
          >
            <AppImage uri={suggestion.avatarUrl} fallback={_placeholder} style={styles.smallAvatar} />
            <View style={styles.grow}>
              <Text style={typeScale.titleMedium}>{suggestion.fullName}</Text>
              <Text style={typeScale.bodyMedium}>Similar taste</Text>
            </View>
          </HintedRow>
          <Pressable
            accessibilityRole="button"
            // Each row's button says whom it dismisses, not only "Dismiss" ten times over.
            accessibilityLabel={`Dismiss ${suggestion.fullName}`}
            onPress={() => props.onDismiss(suggestion.userId)}
            hitSlop={6}
            style={styles.iconButton}
          >
            <AppIcon name="close" size={20} color={palette.ink} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Each avatar's radius is half its side, which makes it a circle. Two cells of 48% leave 4% of the
 * width between the columns, and a ratio of 0.72 makes a cell 180 wide 250 high; overflow hidden
 * clips the picture to the rounded corners. The cross is only 20 wide, so its button has a minimum
 * of 44, and the hitSlop of 6 on each side brings the touch area to at least 56.
 */
const styles = StyleSheet.create({
  stat: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: palette.surface,
  },
  avatar: { width: 96, height: 96, borderRadius: 48, alignSelf: 'center' },
  smallAvatar: { width: 40, height: 40, borderRadius: 20 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  grow: { flex: 1 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  error: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  center: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48%', aspectRatio: 0.72, borderRadius: 18, overflow: 'hidden' },
  cellImage: { width: '100%', height: '100%' },
  list: { gap: 8 },
  personRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
});
