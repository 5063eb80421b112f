import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppCard } from '#/components/app_card';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppSpinner } from '#/components/app_spinner';
import { useAction } from '#/hooks/use_action';
import { isCutoutUnderWay, useRefreshWhile } from '#/hooks/use_refresh_while';
import { type PendingResult, useScreenQuery } from '#/hooks/use_screen_query';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { Collection, OutfitCard } from '#/models/api_models';
import { useNavigation, useRouteInfo } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { ErrorBlock } from './error_block';
import { folderSummary } from './folder_summary';
import { askForNewFolder } from './new_folder_dialog';

const _segments = [
  { label: 'Closet', value: 0 },
  { label: 'Folders', value: 1 },
];

/** The caption of a garment tile: its background-removal progress, else its title. */
export function captionFor(card: OutfitCard): string {
  switch (card.processingStatus) {
    case 'REVIEW_REQUIRED':
      return 'Review cutout';
    case 'PROCESSING':
    case 'QUEUED':
      return 'Processing…';
    default:
      return card.title;
  }
}

export function ClosetScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const services = useServices();
  const collectionsService = useService((all) => all.collections());
  const [_itemsFuture, reloadItems, , refreshItems] = useScreenQuery('closet', () =>
    services.outfits.fetchCloset(),
  );
  const isTop = useRouteInfo()?.isTop ?? true;
  // A tile whose cutout is still under way changes by itself once the backend is done.
  useRefreshWhile(
    isTop &&
      _itemsFuture.status === 'done' &&
      _itemsFuture.value.some((card) => isCutoutUnderWay(card.processingStatus)),
    refreshItems,
  );
  const [_collectionsFuture, reloadCollections, foldersOutdated] = useScreenQuery('folders', () =>
    collectionsService.list(),
  );
  const [segment, setSegment] = useState(0);

  const _reload = () => {
    reloadItems();
    reloadCollections();
  };

  const _createCollection = useAction(
    async (stillShown) => {
      const folder = await askForNewFolder();
      if (!folder) return;
      await collectionsService.create(folder.name, folder.visibility);
      if (!stillShown()) return;
      showMessageBar('Folder created');
      _reload();
    },
    { exclusive: false, failure: 'Unable to create folder' },
  );

  const _addGarment = async () => {
    const saved = await navigation.push('/camera');
    if (saved === true && stillShown()) _reload();
  };

  const _openItem = async (card: OutfitCard) => {
    // The detail pops with true only when it deleted the garment; it marks the folders out of date
    // when it put the garment into one. The garment's cutout may have changed there either way.
    const deleted = await navigation.push('/closet-item-detail', card);
    if (!stillShown()) return;
    if (deleted === true) _reload();
    else {
      refreshItems();
      if (foldersOutdated()) reloadCollections();
    }
  };

  const _openFolder = async (collection: Collection) => {
    await navigation.push('/collection-detail', collection.id);
    if (stillShown()) _reload();
  };

  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={4} />}>
      <View style={styles.page}>
        <AppHeader message="Here is your closet. It is your own world." onBack={() => navigation.pop()} />
        <View style={styles.titleRow}>
          <View style={styles.title}>
            <AppSectionTitle title="Closet" />
          </View>
          <View style={styles.addButton}>
            <AppButton
              label={segment === 0 ? '+ Add' : '+ Folder'}
              onPress={segment === 0 ? _addGarment : () => void _createCollection.run()}
            />
          </View>
        </View>
        <AppSegmentedControl segments={_segments} value={segment} onChange={setSegment} />
        <View style={styles.body}>
          {segment === 0 ? (
            <_ClosetGrid future={_itemsFuture} onRetry={_reload} onOpen={_openItem} />
          ) : (
            <_FolderList future={_collectionsFuture} onRetry={_reload} onOpen={_openFolder} />
          )}
        </View>
      </View>
    </AppScaffold>
  );
}

function _ClosetGrid(props: {
  future: PendingResult<OutfitCard[]>;
  onRetry: () => void;
  onOpen: (card: OutfitCard) => void;
}) {
  const { future } = props;
  if (future.status === 'loading') return <AppSpinner />;
  if (future.status === 'failed') {
    return (
      <ErrorBlock
        message={failureText(future.error, 'Unable to load closet. Please try again.')}
        onRetry={props.onRetry}
      />
    );
  }
  if (future.value.length === 0)
    return <AppEmptyState message="No closet items yet. Upload one from Camera." />;
  return (
    <FlatList
      data={future.value}
      keyExtractor={(card, index) => `${card.id}:${index}`}
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <_GarmentTile card={item} onPress={() => props.onOpen(item)} />
        </View>
      )}
    />
  );
}

function _GarmentTile({ card, onPress }: { card: OutfitCard; onPress: () => void }) {
  const caption = captionFor(card);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={styles.tile}>
      <View style={styles.tilePicture}>
        {card.imageUrl ? (
          <AppImage
            uri={card.imageUrl}
            fallbackIcon="image-outline"
            resizeMode="contain"
            style={styles.fill}
          />
        ) : (
          <AppIcon name="shirt-outline" size={44} color={palette.slate} />
        )}
      </View>
      <View style={styles.caption}>
        <Text style={styles.captionText} numberOfLines={1} ellipsizeMode="tail">
          {caption}
        </Text>
      </View>
    </Pressable>
  );
}

function _FolderList(props: {
  future: PendingResult<Collection[]>;
  onRetry: () => void;
  onOpen: (collection: Collection) => void;
}) {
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
      data={future.value}
      keyExtractor={(collection, index) => `${collection.id}:${index}`}
      contentContainerStyle={styles.folders}
      renderItem={({ item }) => <_FolderCard collection={item} onPress={() => props.onOpen(item)} />}
    />
  );
}

function _FolderCard({ collection, onPress }: { collection: Collection; onPress: () => void }) {
  return (
    <AppCard>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.folder}>
        <AppIcon name="folder-outline" size={26} color={palette.ink} />
        <View style={styles.folderTexts}>
          <Text style={typeScale.titleMedium} numberOfLines={1}>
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
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  addButton: { width: 126 },
  body: { flex: 1 },
  grid: { paddingBottom: 24, gap: 12 },
  // Each cell takes half the row, so a garment alone in its row keeps the size of the others.
  gridRow: { marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  tile: {
    width: '100%',
    aspectRatio: 0.76,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: palette.secondary,
  },
  tilePicture: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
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
  folderTexts: { flex: 1, gap: 2 },
});
