/*
 * Shows one garment with its cutout and lets the user approve the cutout, keep the original photo,
 * ask for a new cutout, touch it up, style the garment, put it into a folder or delete it. The
 * route argument gives a card or a bare id. The card lands in `_item` and `itemRef`, while the
 * cutout state is read on its own into `imageState` and wins over the card's status once it is
 * there. The cutout actions answer with a new state that replaces `imageState`, and the status
 * text, picture and review controls follow from it on the next render. Replies that arrive after
 * the user has left change nothing on the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppSpinner } from '#/components/app_spinner';
import { useAction } from '#/hooks/use_action';
import { isCutoutUnderWay, useRefreshWhile } from '#/hooks/use_refresh_while';
import { useMarkOutdated, useReadAgainEverywhere } from '#/hooks/use_screen_query';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import { type GarmentImageState, OutfitCard, type TouchUpStroke } from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { askToDelete } from './confirm_dialog';
import { CutoutQualityNotes } from './cutout_quality_notes';
import { cutoutMissingNote, cutoutStatusText } from './cutout_status';
import { CutoutTouchUp } from './cutout_touch_up';
import { ErrorBlock } from './error_block';
import { useAddToFolder } from './folder_sheet';
import { displayUrl, GarmentPicture } from './garment_picture';

/**
 * `value` is what `showOriginal` becomes, so the control sets that state directly, with no mapping
 * in between.
 */
const _reviewSegments = [
  { label: 'Cutout', value: false },
  { label: 'Original', value: true },
];

/**
 * All hooks run before the early return for a missing card, so their order is the same with the
 * spinner and with the full page.
 */
export function ClosetItemDetailScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const argument = useRouteArgument();
  const services = useServices();
  const mediaService = useService((all) => all.media());
  const collectionsService = useService((all) => all.collections());
  const [_item, setItem] = useState<OutfitCard | null>(null);
  const [itemError, setItemError] = useState<string | null>(null);
  // Stays `null` until a first read succeeds. A later read that fails keeps the last state instead
  // of clearing it.
  const [imageState, setImageState] = useState<GarmentImageState | null>(null);
  const [showOriginal, setShowOriginal] = useState(false);
  const [touchingUp, setTouchingUp] = useState(false);
  // Starts true, so the picture counts as loading from the first render, before the effect below
  // has begun a read.
  const [loading, setLoading] = useState(true);
  const readAgainEverywhere = useReadAgainEverywhere();
  const markOutdated = useMarkOutdated();
  // Holds the same card as `_item`, for callbacks: a closure from an earlier render still reads
  // the current card through it.
  const itemRef = useRef<OutfitCard | null>(null);
  const openedId = useRef<string | null>(null);
  const garmentId = _garmentIdOf(argument);

  const _refreshImageState = async (itemId: string) => {
    setLoading(true);
    try {
      const state = await mediaService.getGarmentImageState(itemId);
      if (!stillShown()) return;
      setImageState(state);
      setLoading(false);
      // A cutout waiting for review is put in front, even if the user had switched to the
      // original.
      if (state.needsReview) setShowOriginal(false);
    } catch {
      // Without a state the picture and the status fall back to the card's.
      if (stillShown()) setLoading(false);
    }
  };

  // Sets both copies together: the ref can be read at once by the actions, and the state causes
  // the render.
  const _showItem = (item: OutfitCard) => {
    itemRef.current = item;
    setItem(item);
  };

  // Opened by its address (a reloaded page), the screen has the garment's id only: the card is
  // read from the backend, beside the image state.
  const _loadItem = async (itemId: string) => {
    // Clears the last failure, so "Retry" brings the spinner back in place of the error.
    setItemError(null);
    // Not awaited, so both reads run side by side. It handles its own failure, so a missing image
    // state does not keep the card from showing.
    void _refreshImageState(itemId);
    try {
      const item = await services.outfits.fetchClosetItem(itemId);
      if (stillShown()) _showItem(item);
    } catch (error) {
      if (stillShown()) setItemError(failureText(error, 'Unable to load this garment'));
    }
  };

  // With a card that says PROCESSING and a state that says READY, the status is READY. With
  // neither, it is empty.
  const status = imageState ? imageState.processingStatus : (_item?.processingStatus ?? '');
  // While the cutout is under way, its state is read again until the backend is done.
  useRefreshWhile(isCutoutUnderWay(status), () => {
    const item = itemRef.current;
    if (!item) return;
    // Asked directly and not through `_refreshImageState`, which would set `loading` and turn the
    // picture back to loading on each round.
    mediaService.getGarmentImageState(item.id).then(
      (state) => {
        // The id is compared because another garment may have been opened while this reply was on
        // its way.
        if (stillShown() && itemRef.current?.id === item.id) setImageState(state);
      },
      () => undefined, // the next round asks again
    );
  });

  useEffect(() => {
    // Without a garment there is nothing to rebuild: back to the closet.
    if (garmentId === null) return navigation.pop();
    // A new argument object can name the garment that is already open. The effect then runs, but
    // nothing is read twice.
    if (openedId.current === garmentId) return;
    openedId.current = garmentId;
    // A card can be drawn at once and only needs its image state. A bare id needs both reads.
    if (argument instanceof OutfitCard) {
      _showItem(argument);
      void _refreshImageState(argument.id);
    } else {
      void _loadItem(garmentId);
    }
    // The garment is read again only when another one arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [argument]);

  // One working flag serialises approving, keeping the original, reprocessing and touching up.
  const working = (): boolean =>
    _approve.isBusy() || _keep.isBusy() || _reprocess.isBusy() || _touchUp.isBusy();
  // The check for a card is what lets the actions below use `itemRef.current!`. Being a function,
  // it looks at the busy flags when it is called and not at render, and so can name actions
  // declared further down.
  const notWorking = (): boolean => itemRef.current !== null && !working();

  const _approve = useAction(
    async (stillShown) => {
      const state = await mediaService.approveBackgroundRemoval(itemRef.current!.id);
      if (!stillShown()) return;
      setImageState(state);
      showMessageBar('Cutout approved for your closet.');
    },
    { failure: 'Unable to approve cutout', guard: notWorking },
  );

  const _keep = useAction(
    async (stillShown) => {
      const state = await mediaService.keepOriginal(itemRef.current!.id);
      if (!stillShown()) return;
      setImageState(state);
      // Shows the photo that was just chosen, since the picture may still be on the cutout.
      setShowOriginal(true);
      showMessageBar('Keeping the original photo.');
    },
    { failure: 'Unable to keep original', guard: notWorking },
  );

  // Also the way to ask again for a cutout that failed or was never made: it asks for the
  // garment's cutout by the garment's id, so it never makes a second garment.
  const _reprocess = useAction(
    async (stillShown) => {
      // Taken before the request, so the read that follows asks for the same garment.
      const item = itemRef.current!;
      const state = await mediaService.requestBackgroundRemoval(item.id);
      if (!stillShown()) return;
      setImageState(state);
      showMessageBar(
        state.needsReview ? 'Cutout ready to review.' : 'Cutout processing started. The original is safe.',
      );
      // This read also moves the picture to the cutout when a review is due, which the lines above
      // do not do. It swallows its own failure, so a request that went through is not reported as
      // failed.
      await _refreshImageState(item.id);
    },
    { failure: 'Unable to start reprocessing', guard: notWorking },
  );

  // Works on the media id and not on the garment's id, so its guard checks for other work only;
  // `_applyTouchUp` makes sure of the media id.
  const _touchUp = useAction(
    async (stillShown, mediaId: string, strokes: TouchUpStroke[], applied: () => void) => {
      const state = await mediaService.refineCutout(mediaId, strokes);
      if (!stillShown()) return;
      setImageState(state);
      setShowOriginal(false);
      showMessageBar('Touch-up applied. Review the new cutout.');
      applied();
    },
    { failure: 'Unable to touch up the cutout', guard: () => !working() },
  );

  // Tells the editor whether the strokes went through. The flag is set by a callback at the very
  // end of the action, so a failure, a refusal by the guard or a user who has left all give false.
  const _applyTouchUp = async (strokes: TouchUpStroke[]): Promise<boolean> => {
    const mediaId = imageState?.mediaId;
    if (!mediaId) return false;
    let applied = false;
    await _touchUp.run(mediaId, strokes, () => {
      applied = true;
    });
    return applied;
  };

  const _styleItem = async () => {
    const item = itemRef.current;
    if (!item) return;
    await navigation.push('/ai-helper', new AiHelperArgs({ lockedItemIds: [item.id] }));
  };

  const _addToFolder = useAddToFolder(collectionsService);

  const _delete = useAction(
    async (stillShown, itemId: string) => {
      await services.outfits.deleteClosetItem(itemId);
      // Left during the deletion, the detail cannot report back: the closet reads its garments again.
      if (!stillShown()) return readAgainEverywhere('closet');
      // The screen below learns it from the pop; a closet further down (under an outfit's page)
      // when it comes back.
      markOutdated('closet');
      showMessageBar('Item deleted');
      navigation.pop(true);
    },
    { failure: 'Unable to delete item' },
  );

  // Deleting is not part of `working`, so it checks its own flag before it opens the dialog.
  const _deleteItem = async () => {
    const item = itemRef.current;
    if (!item || _delete.isBusy()) return;
    const confirmed = await askToDelete({
      title: 'Delete this item?',
      message: 'The garment leaves your closet and every folder that holds it.',
    });
    // The screen may have been left while the question was open, so that is checked again before
    // anything is deleted. The id is the one of the garment the question was about.
    if (confirmed && stillShown()) await _delete.run(item.id);
  };

  const reviewMode = imageState?.needsReview === true;
  // The touch-up belongs to the cutout under review: once it is approved, kept or made again,
  // a later review starts on the cutout, not in the touch-up.
  useEffect(() => {
    if (!reviewMode) setTouchingUp(false);
  }, [reviewMode]);
  // Null hides the "Touch up" button. The media id is required here because `_applyTouchUp` can
  // send nothing without it.
  const touchUpBounds = reviewMode && imageState?.mediaId ? imageState.cutoutBounds : null;
  // Bounds that are not null imply an image state, which is what the `imageState!` in the editor's
  // props relies on.
  const showTouchUp = touchingUp && touchUpBounds !== null;
  const busy = _approve.busy || _keep.busy || _reprocess.busy || _touchUp.busy;
  const cutoutMissing = cutoutMissingNote(status);

  // Only a failed read of the card shows the error; a failed image state does not.
  if (!_item) {
    return (
      <AppScaffold>
        <View style={styles.missing}>
          <AppHeader message="Closet item details" onBack={() => navigation.pop()} />
          {itemError !== null && garmentId !== null ? (
            <ErrorBlock message={itemError} onRetry={() => void _loadItem(garmentId)} />
          ) : (
            <AppSpinner />
          )}
        </View>
      </AppScaffold>
    );
  }

  // The editor takes the place of the picture, and the segments and the "Touch up" button hide
  // with it. Approving and keeping the original stay within reach.
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.column}>
        <AppHeader message="Closet item details" onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>{_item.title}</Text>
        <Text style={typeScale.bodyMedium}>{'Status: ' + cutoutStatusText(status)}</Text>
        {imageState && <CutoutQualityNotes flags={imageState.qualityFlags} />}
        {showTouchUp ? (
          <CutoutTouchUp
            originalUrl={imageState!.originalUrl}
            cutoutUrl={imageState!.cutoutUrl}
            bounds={touchUpBounds}
            working={_touchUp.busy}
            onApply={_applyTouchUp}
            onDone={() => setTouchingUp(false)}
          />
        ) : (
          <GarmentPicture loading={loading} url={displayUrl(_item, imageState, showOriginal)} />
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
            <AppButton
              label={busy ? 'Working…' : 'Approve cutout'}
              busy={busy}
              onPress={() => void _approve.run()}
            />
            <AppButton label="Keep original photo" secondary onPress={() => void _keep.run()} />
          </>
        )}
        {cutoutMissing && <Text style={styles.note}>{cutoutMissing}</Text>}
        <AppButton
          label={busy ? 'Working…' : cutoutMissing ? 'Request the cutout again' : 'Reprocess cutout'}
          busy={busy}
          secondary
          onPress={() => void _reprocess.run()}
        />
        <AppButton label="Style this item" onPress={_styleItem} />
        <Text style={styles.note}>
          Style locks this piece into AI Helper so your next look centers on it.
        </Text>
        <AppButton
          label="Add to folder"
          icon="folder-open-outline"
          secondary
          onPress={() => itemRef.current && void _addToFolder.run(itemRef.current.id)}
        />
        <AppButton
          label={_delete.busy ? 'Deleting...' : 'Delete item'}
          busy={_delete.busy}
          icon="trash-outline"
          destructive
          onPress={_deleteItem}
        />
      </ScrollView>
    </AppScaffold>
  );
}

/** The garment a route argument names: a card (pushed from the closet) or, after a reload, its id. */
function _garmentIdOf(argument: unknown): string | null {
  if (argument instanceof OutfitCard) return argument.id;
  // A blank text counts as no garment, which makes the effect go back. Any other text is returned
  // untrimmed.
  return typeof argument === 'string' && argument.trim() !== '' ? argument : null;
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 14 },
  missing: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  note: { ...typeScale.bodyMedium, textAlign: 'center' },
});
