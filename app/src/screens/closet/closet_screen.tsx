import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { useAction } from '#/hooks/use_action';
import { isCutoutUnderWay, useRefreshWhile } from '#/hooks/use_refresh_while';
import { useScreenPages } from '#/hooks/use_screen_pages';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { Collection, OutfitCard } from '#/models/api_models';
import { useNavigation, useRouteArgument, useRouteInfo } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';

import { CaptionedTile, FolderList, myOutfitsRead, OutfitTile, PagedGrid } from './closet_lists';
import { createNewFolder } from './new_folder_dialog';

/** The closet's views; the route argument "folders" or "outfits" opens it on that one. */
const _segments = [
  { label: 'Closet', value: 0 },
  { label: 'Folders', value: 1 },
  { label: 'Outfits', value: 2 },
];
/**
 * A name missing here gives undefined, which the screen turns into segment 0, so the closet view
 * needs no entry.
 */
const _segmentOfArgument: Record<string, number> = { folders: 1, outfits: 2 };
/**
 * Indexed by segment value, so the order must match both _segments and _buttonActions: segment 1
 * reads "+ Folder" and creates one.
 */
const _buttonLabels = ['+ Add', '+ Folder', '+ Outfit'];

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
  const argument = useRouteArgument();
  const closet = useScreenPages('closet', (cursor) => services.outfits.fetchCloset(cursor));
  const isTop = useRouteInfo()?.isTop ?? true;
  // A tile whose cutout is still under way changes by itself once the backend is done.
  useRefreshWhile(
    isTop &&
      closet.result.status === 'done' &&
      closet.result.value.some((card) => isCutoutUnderWay(card.processingStatus)),
    closet.refresh,
  );
  const folders = useScreenPages('folders', (cursor) => collectionsService.list(cursor));
  const [segment, setSegment] = useState(
    () => (typeof argument === 'string' ? _segmentOfArgument[argument] : undefined) ?? 0,
  );
  // The outfits are read once their segment is first shown, and kept up to date from then on.
  const [outfitsShown, setOutfitsShown] = useState(segment === 2);
  const outfits = useScreenPages(
    myOutfitsRead,
    (cursor) => services.outfits.fetchMineOutfitsPage({ cursor }),
    { enabled: outfitsShown },
  );
  // Set when a garment was deleted while the outfits were out of sight: the pictures of the outfits
  // that wore it are laid out again in the background, so the list is read when next shown.
  const outfitsStale = useRef(false);
  const _showSegment = (value: number) => {
    setSegment(value);
    if (value === 2) setOutfitsShown(true);
    if (value === 2 && outfitsStale.current) {
      outfitsStale.current = false;
      outfits.reload();
    }
  };

  const _reload = () => {
    closet.reload();
    folders.reload();
    outfits.reload();
  };

  const _createCollection = useAction(
    async (stillShown) => {
      const created = await createNewFolder(
        (folder) => collectionsService.create(folder.name, folder.visibility),
        'Unable to create folder',
        stillShown,
      );
      if (!created || !stillShown()) return;
      showMessageBar('Folder created');
      _reload();
    },
    { exclusive: false, failure: 'Unable to create folder' },
  );

  const _addGarment = async () => {
    const saved = await navigation.push('/camera');
    if (saved === true && stillShown()) _reload();
  };

  const _composeOutfit = async () => {
    const saved = await navigation.push('/closet-add-outfit');
    if (saved !== true || !stillShown()) return;
    _showSegment(2);
    outfits.reload();
  };

  const _openItem = async (card: OutfitCard) => {
    // The detail pops with true only when it deleted the garment; it marks the folders out of date
    // when it put the garment into one. The garment's cutout may have changed there either way.
    const deleted = await navigation.push('/closet-item-detail', card);
    if (!stillShown()) return;
    if (deleted === true) {
      closet.reload();
      folders.reload();
      if (segment === 2) outfits.reload();
      else outfitsStale.current = true;
    } else {
      closet.refresh();
      if (folders.isOutdated()) folders.reload();
    }
  };

  const _openFolder = async (collection: Collection) => {
    await navigation.push('/collection-detail', collection.id);
    if (stillShown()) _reload();
  };

  const _openOutfit = async (card: OutfitCard) => {
    const deleted = await navigation.push('/outfit-detail', card.id);
    if (!stillShown()) return;
    // A garment deleted from the outfit's page leaves the closet, its folders and its outfits.
    if (closet.isOutdated()) _reload();
    else if (deleted === true) {
      outfits.reload();
      folders.reload();
    }
  };

  const _buttonActions = [_addGarment, () => void _createCollection.run(), _composeOutfit];

  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={4} />}>
      <View style={styles.page}>
        <AppHeader message="Here is your closet. It is your own world." onBack={() => navigation.pop()} />
        <View style={styles.titleRow}>
          <View style={styles.title}>
            <AppSectionTitle title="Closet" />
          </View>
          <View style={styles.addButton}>
            <AppButton label={_buttonLabels[segment]!} onPress={_buttonActions[segment]} />
          </View>
        </View>
        <AppSegmentedControl segments={_segments} value={segment} onChange={_showSegment} />
        <View style={styles.body}>
          {segment === 0 && (
            <PagedGrid
              future={closet.result}
              more={closet.more}
              onRetry={_reload}
              failure="Unable to load closet. Please try again."
              empty="No closet items yet. Upload one from Camera."
              testID="closet-grid"
              renderTile={(card) => <_GarmentTile card={card} onPress={() => void _openItem(card)} />}
            />
          )}
          {segment === 1 && (
            <FolderList
              future={folders.result}
              more={folders.more}
              onRetry={_reload}
              onOpen={(folder) => void _openFolder(folder)}
            />
          )}
          {segment === 2 && (
            <PagedGrid
              future={outfits.result}
              more={outfits.more}
              onRetry={_reload}
              failure="Unable to load outfits. Please try again."
              empty="No outfits yet. Tap + Outfit to put one together."
              testID="outfit-grid"
              renderTile={(card) => <OutfitTile card={card} onPress={() => void _openOutfit(card)} />}
            />
          )}
        </View>
      </View>
    </AppScaffold>
  );
}

function _GarmentTile({ card, onPress }: { card: OutfitCard; onPress: () => void }) {
  return (
    <CaptionedTile
      uri={card.tileUrl}
      caption={captionFor(card)}
      fit="contain"
      icon="shirt-outline"
      onPress={onPress}
    />
  );
}

/**
 * The fixed button width keeps the title row steady as the label changes between "+ Add" and "+
 * Outfit". The body takes the height that is left, which gives the lists a bounded area to scroll
 * in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  // "+ Add" moves under the title when both do not fit on one line (large text).
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  title: { flexGrow: 1, flexShrink: 1 },
  addButton: { width: 126 },
  body: { flex: 1 },
});
