import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '#/components/app_card';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppIcon, type IconName } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppSpinner } from '#/components/app_spinner';
import { pagedListProps } from '#/components/more_pages_footer';
import { useLargeText } from '#/hooks/use_large_text';
import type { MorePages } from '#/hooks/use_screen_pages';
import type { PendingResult } from '#/hooks/use_screen_query';
import type { Collection, OutfitCard } from '#/models/api_models';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { ErrorBlock } from './error_block';
import { folderSummary } from './folder_summary';

/** The name of the closet's read of the user's outfits, which the composer has read again. */
export const myOutfitsRead = 'my-outfits';

export interface PagedListProps<T> {
  future: PendingResult<readonly T[]>;
  more: MorePages;
  onRetry: () => void;
  onOpen: (entry: T) => void;
}

/** The folders segment: one card per folder, fetched page by page as the user scrolls. */
export function FolderList(props: PagedListProps<Collection>) {
  const { future } = props;
  if (future.status === 'loading') return <AppSpinner />;
  if (future.status === 'failed') {
    return (
      <ErrorBlock message={failureText(future.error, 'Unable to load folders')} onRetry={props.onRetry} />
    );
  }
  if (future.value.length === 0)
    return <AppEmptyState message="No folders yet. Create one to organize items." />;
  return (
    <FlatList
      testID="folder-list"
      data={future.value}
      keyExtractor={(collection, index) => `${collection.id}:${index}`}
      contentContainerStyle={styles.folders}
      renderItem={({ item }) => <FolderCard collection={item} onPress={() => props.onOpen(item)} />}
      {...pagedListProps(props.more)}
    />
  );
}

/**
 * Two columns of garments or outfits, fetched page by page as the user scrolls; `failure` is the
 * text of a failed first page that is not the backend's own, `empty` the text of an empty list.
 */
export function PagedGrid(
  props: Omit<PagedListProps<OutfitCard>, 'onOpen'> & {
    failure: string;
    empty: string;
    testID: string;
    renderTile: (card: OutfitCard) => ReactElement;
  },
) {
  const { future } = props;
  if (future.status === 'loading') return <AppSpinner />;
  if (future.status === 'failed') {
    return <ErrorBlock message={failureText(future.error, props.failure)} onRetry={props.onRetry} />;
  }
  if (future.value.length === 0) return <AppEmptyState message={props.empty} />;
  return (
    <FlatList
      testID={props.testID}
      data={future.value}
      keyExtractor={(card, index) => `${card.id}:${index}`}
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => <View style={styles.cell}>{props.renderTile(item)}</View>}
      {...pagedListProps(props.more)}
    />
  );
}

/**
 * A rounded tile of a garment or an outfit: its picture (`contain` keeps a margin around a garment,
 * `cover` fills the tile), or `icon` when it has none, and a one-line caption strip at the bottom.
 */
export function CaptionedTile(props: {
  uri: string | null;
  caption: string;
  fit: 'contain' | 'cover';
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.caption}
      onPress={props.onPress}
      style={styles.tile}
    >
      <View style={[styles.tilePicture, props.fit === 'contain' && styles.tilePictureMargin]}>
        {props.uri ? (
          <AppImage uri={props.uri} fallbackIcon="image-outline" resizeMode={props.fit} style={styles.fill} />
        ) : (
          <AppIcon name={props.icon} size={44} color={palette.slate} />
        )}
      </View>
      <View style={styles.caption}>
        <Text style={styles.captionText} numberOfLines={1} ellipsizeMode="tail">
          {props.caption}
        </Text>
      </View>
    </Pressable>
  );
}

/** A saved outfit: its picture filling the tile, its title on it. */
export function OutfitTile({ card, onPress }: { card: OutfitCard; onPress: () => void }) {
  return (
    <CaptionedTile
      uri={card.imageUrl}
      caption={card.title}
      fit="cover"
      icon="layers-outline"
      onPress={onPress}
    />
  );
}

function FolderCard({ collection, onPress }: { collection: Collection; onPress: () => void }) {
  // With little room, the name takes the lines it needs and the chevron goes under it.
  const largeText = useLargeText();
  return (
    <AppCard>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.folder, largeText && styles.narrowFolder]}
      >
        <AppIcon name="folder-outline" size={26} color={palette.ink} />
        <View style={styles.folderTexts}>
          <Text style={typeScale.titleMedium} numberOfLines={largeText ? undefined : 1}>
            {collection.name}
          </Text>
          <Text style={typeScale.bodyMedium}>{folderSummary(collection)}</Text>
        </View>
        <AppIcon name="chevron-forward" size={24} color={palette.slate} />
      </Pressable>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  grid: { paddingBottom: 24, gap: 12 },
  // Each cell takes half the row, so a tile alone in its row keeps the size of the others.
  gridRow: { marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  tile: {
    width: '100%',
    aspectRatio: 0.76,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: palette.secondary,
  },
  tilePicture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tilePictureMargin: { padding: 12 },
  fill: { width: '100%', height: '100%' },
  caption: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 12,
    backgroundColor: palette.captionBackground,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  captionText: { ...typeScale.titleMedium, fontSize: 13 },
  folders: { paddingBottom: 24, gap: 10 },
  folder: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 16 },
  narrowFolder: { flexWrap: 'wrap', gap: 10, paddingHorizontal: 12 },
  folderTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 90, gap: 2 },
});
