/*
 * Lists the saved looks and profiles, a page at a time, with a heart on each row that removes it.
 * `useScreenPages` holds the loaded favorites and fetches more as the list nears its end. A
 * removal doesn't edit that list: it goes to the server, and a success reloads the favorites from
 * the first page. Loading, failure and an empty result each replace the list, while the header and
 * title stay.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { pagedListProps } from '#/components/more_pages_footer';
import { useTooltip } from '#/components/tooltip';
import { useAction } from '#/hooks/use_action';
import { useLargeText } from '#/hooks/use_large_text';
import { useScreenPages } from '#/hooks/use_screen_pages';
import { useService } from '#/hooks/use_services';
import type { Favorite } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

export function FavoritesScreen() {
  const navigation = useNavigation();
  const service = useService((services) => services.favorites());
  // The cursor says where the next page starts. `more` is handed to the `FlatList` through
  // `pagedListProps`, which ties the scrolling to the loading of pages.
  const {
    result: _future,
    reload: _reload,
    more,
  } = useScreenPages('favorites', (cursor) => service.list({ cursor }));

  // No confirmation and no busy flag: each tap sends its own removal and reload. A failure keeps
  // the list and says so, a lost connection too (the heart would otherwise seem dead).
  const _remove = useAction(
    async (stillShown, favorite: Favorite) => {
      // The reload runs only after the server has accepted the removal. When `remove` throws, that
      // line is skipped, so the rows stay and the action reports the failure.
      await service.remove(favorite.targetId, favorite.targetType);
      if (stillShown()) _reload();
    },
    { exclusive: false, failure: 'Unable to remove favorite. Please try again.' },
  );

  // `value` exists only on a finished read, so loading and failed are handled before its length is
  // tested.
  let content;
  if (_future.status === 'loading') {
    content = <AppSpinner />;
  } else if (_future.status === 'failed') {
    content = <AppEmptyState message={failureText(_future.error, 'Unable to load favorites')} />;
  } else if (_future.value.length === 0) {
    content = <AppEmptyState message="No favorites yet. Save looks from Explore." />;
  } else {
    // The key includes the type because a post and a user could have the same id, and the index in
    // case a favorite is listed twice.
    content = (
      <FlatList
        testID="favorite-list"
        data={_future.value}
        keyExtractor={(favorite, index) => `${favorite.targetType}:${favorite.targetId}:${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <FavoriteCard favorite={item} onRemove={() => void _remove.run(item)} />}
        {...pagedListProps(more)}
      />
    );
  }

  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Looks and profiles you saved." onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>Favorites</Text>
        <View style={styles.content}>{content}</View>
      </View>
    </AppScaffold>
  );
}

/**
 * One row: picture, title, type and heart. The title is held to one line unless large text is on,
 * when it may wrap in full. The button's label includes the title, so a screen reader can tell one
 * heart from the next.
 */
function FavoriteCard({ favorite, onRemove }: { favorite: Favorite; onRemove: () => void }) {
  const removeTooltip = useTooltip('Remove');
  const largeText = useLargeText();
  return (
    <AppCard>
      <View style={styles.row}>
        <AppImage
          uri={favorite.imageUrl}
          fallback={images['explore-post-card-01.png']}
          style={styles.avatar}
          testID="favorite-image"
        />
        <View style={styles.texts}>
          <Text numberOfLines={largeText ? undefined : 1} style={typeScale.titleMedium}>
            {favorite.displayTitle}
          </Text>
          <Text style={typeScale.bodyMedium}>{favorite.targetType}</Text>
        </View>
        <Pressable
          ref={removeTooltip}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${favorite.displayTitle}`}
          onPress={onRemove}
          hitSlop={6}
          style={styles.remove}
        >
          <AppIcon name="heart" size={24} color={palette.ink} />
        </Pressable>
      </View>
    </AppCard>
  );
}

/**
 * The row wraps once its inner width is below 226: 48 for the picture, 110 for the texts, 44 for
 * the button and two gaps of 12. With `hitSlop` the 44 point button reacts over 56 points (44 + 6
 * + 6), and the avatar's radius of half its side makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  content: { flex: 1 },
  list: { flexGrow: 1, gap: 10, paddingBottom: 24 },
  // The texts take a line of their own when the picture and the button leave them too little.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
