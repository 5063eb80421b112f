import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextButton } from '#/components/app_text_button';
import { useBusy } from '#/hooks/use_busy';
import { isCutoutUnderWay, useRefreshWhile } from '#/hooks/use_refresh_while';
import { useMarkOutdated } from '#/hooks/use_screen_query';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import { type Collection, GarmentImageState, OutfitCard, type TouchUpStroke } from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { openDialog } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { CutoutQualityNotes } from './cutout_quality_notes';
import { cutoutStatusText } from './cutout_status';
import { CutoutTouchUp } from './cutout_touch_up';
import { chooseFolder } from './folder_sheet';
import { askForNewFolder } from './new_folder_dialog';

/**
 * The picture the detail shows: with an image state, the original or the cutout (falling
 * back to the thumbnail and then the original); without one, or when those are missing,
 * the card's own picture.
 */
export function displayUrl(
  item: OutfitCard | null,
  imageState: GarmentImageState | null,
  showOriginal: boolean,
): string | null {
  const fromState = !imageState
    ? null
    : showOriginal
      ? imageState.originalUrl
      : (imageState.cutoutUrl ?? imageState.thumbnailUrl ?? imageState.originalUrl);
  return fromState ?? item?.imageUrl ?? null;
}

const _reviewSegments = [
  { label: 'Cutout', value: false },
  { label: 'Original', value: true },
];

export function ClosetItemDetailScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const argument = useRouteArgument();
  const services = useServices();
  const mediaService = useService((all) => all.media());
  const collectionsService = useService((all) => all.collections());
  const [_item, setItem] = useState<OutfitCard | null>(null);
  const [imageState, setImageState] = useState<GarmentImageState | null>(null);
  const [showOriginal, setShowOriginal] = useState(false);
  const [touchingUp, setTouchingUp] = useState(false);
  const working = useBusy();
  const deleting = useBusy();
  const [loading, setLoading] = useState(true);
  // The closet below reads its folders again when it comes back.
  const markOutdated = useMarkOutdated();
  const itemRef = useRef<OutfitCard | null>(null);

  const _refreshImageState = async (item: OutfitCard) => {
    setLoading(true);
    try {
      const state = await mediaService.getGarmentImageState(item.id);
      if (!stillShown()) return;
      setImageState(state);
      setLoading(false);
      if (state.needsReview) setShowOriginal(false);
    } catch {
      // Without a state the picture and the status fall back to the card's.
      if (stillShown()) setLoading(false);
    }
  };

  const status = imageState ? imageState.processingStatus : (_item?.processingStatus ?? '');
  // While the cutout is under way, its state is read again until the backend is done.
  useRefreshWhile(isCutoutUnderWay(status), () => {
    const item = itemRef.current;
    if (!item) return;
    mediaService.getGarmentImageState(item.id).then(
      (state) => {
        if (stillShown() && itemRef.current?.id === item.id) setImageState(state);
      },
      () => undefined, // the next round asks again
    );
  });

  useEffect(() => {
    if (!(argument instanceof OutfitCard)) return;
    if (itemRef.current?.id === argument.id) return;
    itemRef.current = argument;
    setItem(argument);
    void _refreshImageState(argument);
    // The state is read again only when another garment arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [argument]);

  const _reviewAction = async (
    send: (itemId: string) => Promise<GarmentImageState>,
    onDone: (state: GarmentImageState) => void,
    fallback: string,
  ) => {
    const item = itemRef.current;
    if (!item || !working.begin()) return;
    try {
      const state = await send(item.id);
      if (!stillShown()) return;
      setImageState(state);
      onDone(state);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, fallback));
    } finally {
      if (stillShown()) working.end();
    }
  };

  const _approveCutout = () =>
    _reviewAction(
      (id) => mediaService.approveBackgroundRemoval(id),
      () => showMessageBar('Cutout approved for your closet.'),
      'Unable to approve cutout',
    );

  const _keepOriginal = () =>
    _reviewAction(
      (id) => mediaService.keepOriginal(id),
      () => {
        setShowOriginal(true);
        showMessageBar('Keeping the original photo.');
      },
      'Unable to keep original',
    );

  const _reprocessCutout = async () => {
    const item = itemRef.current;
    if (!item || !working.begin()) return;
    try {
      let started = false;
      try {
        const state = await mediaService.requestBackgroundRemoval(item.id);
        if (!stillShown()) return;
        setImageState(state);
        showMessageBar(
          state.needsReview ? 'Cutout ready to review.' : 'Cutout processing started. The original is safe.',
        );
        started = true;
      } catch (error) {
        if (stillShown()) showMessageBar(failureText(error, 'Unable to start reprocessing'));
      }
      if (started) await _refreshImageState(item);
    } finally {
      if (stillShown()) working.end();
    }
  };

  const _applyTouchUp = async (strokes: TouchUpStroke[]): Promise<boolean> => {
    const mediaId = imageState?.mediaId;
    if (!mediaId || !working.begin()) return false;
    try {
      const state = await mediaService.refineCutout(mediaId, strokes);
      if (!stillShown()) return false;
      setImageState(state);
      setShowOriginal(false);
      showMessageBar('Touch-up applied. Review the new cutout.');
      return true;
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to touch up the cutout'));
      return false;
    } finally {
      if (stillShown()) working.end();
    }
  };

  const _styleItem = async () => {
    const item = itemRef.current;
    if (!item) return;
    await navigation.push('/ai-helper', new AiHelperArgs({ lockedItemIds: [item.id] }));
  };

  const _addToFolder = async () => {
    const item = itemRef.current;
    if (!item) return;
    const choice = await chooseFolder(collectionsService, item.id);
    if (!choice || !stillShown()) return;
    try {
      let folder: Collection;
      if (choice === 'new') {
        const draft = await askForNewFolder();
        if (!draft || !stillShown()) return;
        folder = await collectionsService.create(draft.name, draft.visibility);
        markOutdated('folders');
      } else {
        folder = choice;
        if (folder.items.some((entry) => entry.id === item.id)) {
          showMessageBar('Already in ' + folder.name);
          return;
        }
      }
      await collectionsService.addItem(folder.id, item.id);
      markOutdated('folders');
      if (stillShown()) showMessageBar('Added to ' + folder.name);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to add to folder'));
    }
  };

  const _deleteItem = async () => {
    const item = itemRef.current;
    if (!item || deleting.isBusy()) return;
    const confirmed = await openDialog<boolean>((close) => <_DeleteDialog close={close} />);
    if (confirmed !== true || !stillShown() || !deleting.begin()) return;
    try {
      await services.outfits.deleteClosetItem(item.id);
      if (!stillShown()) return;
      showMessageBar('Item deleted');
      navigation.pop(true);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to delete item'));
    } finally {
      if (stillShown()) deleting.end();
    }
  };

  const reviewMode = imageState?.needsReview === true;
  const touchUpBounds = reviewMode && imageState?.mediaId ? imageState.cutoutBounds : null;
  const showTouchUp = touchingUp && touchUpBounds !== null;
  const pictureUrl = displayUrl(_item, imageState, showOriginal);

  if (!_item && !(argument instanceof OutfitCard)) {
    // Opened without a garment (a reloaded browser page keeps no card): nothing to show or do.
    return (
      <AppScaffold>
        <View style={styles.missing}>
          <AppHeader message="Closet item details" onBack={() => navigation.pop()} />
          <AppEmptyState message="Choose a garment in your closet to see its details." />
        </View>
      </AppScaffold>
    );
  }

  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.column}>
        <AppHeader message="Closet item details" onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>{_item?.title ?? ''}</Text>
        <Text style={typeScale.bodyMedium}>{'Status: ' + cutoutStatusText(status)}</Text>
        {imageState && <CutoutQualityNotes flags={imageState.qualityFlags} />}
        {showTouchUp ? (
          <CutoutTouchUp
            originalUrl={imageState!.originalUrl}
            cutoutUrl={imageState!.cutoutUrl}
            bounds={touchUpBounds}
            working={working.busy}
            onApply={_applyTouchUp}
            onDone={() => setTouchingUp(false)}
          />
        ) : (
          <View style={styles.picture} testID="garment-picture">
            {loading ? (
              <AppSpinner />
            ) : pictureUrl ? (
              <AppImage
                uri={pictureUrl}
                fallbackIcon="image-outline"
                resizeMode="contain"
                style={styles.fill}
                testID="garment-image"
              />
            ) : (
              <AppIcon name="shirt-outline" size={96} color={palette.slate} />
            )}
          </View>
        )}
        {reviewMode && (
          <>
            {!showTouchUp && (
              <AppSegmentedControl
                segments={_reviewSegments}
                value={showOriginal}
                onChange={setShowOriginal}
              />
            )}
            {touchUpBounds && !showTouchUp && (
              <AppButton
                label="Touch up"
                icon="brush-outline"
                secondary
                onPress={() => setTouchingUp(true)}
              />
            )}
            <AppButton label={working.busy ? 'Working…' : 'Approve cutout'} onPress={_approveCutout} />
            <AppButton label="Keep original photo" secondary onPress={_keepOriginal} />
          </>
        )}
        <AppButton
          label={working.busy ? 'Working…' : 'Reprocess cutout'}
          secondary
          onPress={_reprocessCutout}
        />
        <AppButton label="Style this item" onPress={_styleItem} />
        <Text style={styles.note}>
          Style locks this piece into AI Helper so your next look centers on it.
        </Text>
        <AppButton label="Add to folder" icon="folder-open-outline" secondary onPress={_addToFolder} />
        <AppButton
          label={deleting.busy ? 'Deleting...' : 'Delete item'}
          icon="trash-outline"
          destructive
          onPress={_deleteItem}
        />
      </ScrollView>
    </AppScaffold>
  );
}

function _DeleteDialog({ close }: { close: (confirmed?: boolean) => void }) {
  return (
    <View style={styles.dialog}>
      <Text style={typeScale.titleLarge}>Delete this item?</Text>
      <Text style={typeScale.bodyMedium}>The garment leaves your closet and every folder that holds it.</Text>
      <View style={styles.dialogActions}>
        <AppTextButton label="Cancel" onPress={() => close(false)} />
        <AppTextButton label="Delete" destructive onPress={() => close(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 14 },
  missing: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  picture: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  fill: { width: '100%', height: '100%' },
  note: { ...typeScale.bodyMedium, textAlign: 'center' },
  dialog: { gap: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
