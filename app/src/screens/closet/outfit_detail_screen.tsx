/*
 * Shows one outfit, lets the user delete it, and keeps it current when a garment's page has
 * changed it. What is on screen comes from one screen query, whose loading, failed and done states
 * choose the body. After a visit to a garment the query is read again, and after a deletion the
 * server is also polled for a new picture. A ref mirrors the picture now shown, so that this
 * polling can compare it across its waits. Deleting the outfit marks the home screen's reads
 * outdated before the page is left.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSpinner } from '#/components/app_spinner';
import { useAction } from '#/hooks/use_action';
import { useMarkOutdated, useScreenQuery } from '#/hooks/use_screen_query';
import { useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { OutfitCard } from '#/models/api_models';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { delay } from '#/platform/time';
import { feedRead, todayPlanRead } from '#/screens/explore/home_reads';
import { ApiException } from '#/services/api_client';
import type { OutfitDetail } from '#/services/outfit_service';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { CaptionedTile } from './closet_lists';
import { askToDelete } from './confirm_dialog';
import { ErrorBlock } from './error_block';

/** How often, and how many times, a new picture is looked for after a garment was deleted. */
const _pictureCheckMs = 1000;
/**
 * With a second before each check, the search ends after about ten seconds plus the time of the
 * requests.
 */
const _pictureChecks = 10;

/**
 * One saved outfit (route `/outfit-detail`, the outfit's id as argument): its picture, its
 * garments, and "Delete outfit", which asks first and pops with true once the outfit is gone.
 */
export function OutfitDetailScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const argument = useRouteArgument();
  const outfits = useServices().outfits;
  const markOutdated = useMarkOutdated();
  // Fixed at the first render, so every later read and the deletion use the same id. An argument
  // that isn't a string becomes '', which the query below turns into a failure without a request.
  const [outfitId] = useState(() => (typeof argument === 'string' ? argument : ''));
  const [_outfitFuture, _reload, , _refresh] = useScreenQuery<OutfitDetail>('outfit', () =>
    outfitId === ''
      ? Promise.reject(new ApiException('Outfit id was not provided'))
      : outfits.fetchOutfit(outfitId),
  );

  // A ref, because `_openGarment` keeps running across renders: the `_outfitFuture` it closed over
  // stays the one from the moment of the press, while the ref follows each render. It is null
  // while loading, after a failure, and for an outfit without a picture.
  const shownPicture = useRef<string | null>(null);
  shownPicture.current = _outfitFuture.status === 'done' ? _outfitFuture.value.outfit.imageUrl : null;

  // `deleted` becomes the result that the screen below gets from its push. With nothing to pop to,
  // the closet takes this page's place instead, with 'outfits' as its argument.
  const _back = (deleted?: true) => {
    if (navigation.canPop()) navigation.pop(deleted);
    else navigation.replace('/closet', 'outfits');
  };

  const _deleteOutfit = useAction(
    async (stillShown) => {
      // A rejection skips everything below, so the page stays open and nothing is marked outdated.
      await outfits.deleteOutfit(outfitId);
      // The outfit left the feed and the calendar too: the home screen below reads them again.
      markOutdated(feedRead);
      markOutdated(todayPlanRead);
      // Checked only after the marks: the outfit is gone even if the user has left meanwhile, but
      // the message and the pop belong to a page that is still shown.
      if (!stillShown()) return;
      showMessageBar('Outfit deleted');
      _back(true);
    },
    { failure: 'Unable to delete outfit. Please try again.' },
  );

  const _confirmDelete = async () => {
    // Keeps a second confirmation from opening while a deletion is under way.
    if (_deleteOutfit.isBusy()) return;
    const confirmed = await askToDelete({
      title: 'Delete this outfit?',
      message: 'The outfit leaves your closet, your calendar and the feed. Its garments stay.',
    });
    if (confirmed && stillShown()) await _deleteOutfit.run();
  };

  // A garment kept on its detail may come back with another picture (a cutout approved, touched up
  // or dropped): read the outfit again, its garments staying on screen meanwhile. A garment deleted
  // there leaves the outfit, whose picture the server lays out again in the background: read it
  // again now, and again until the new picture is there.
  const _openGarment = async (garment: OutfitCard) => {
    // Taken before the garment opens, as the picture that the later checks have to differ from.
    const picture = shownPicture.current;
    // Waits until the garment's page is popped. Only the value true means the garment was deleted;
    // going back without a result counts as kept.
    const deleted = await navigation.push('/closet-item-detail', garment);
    if (!stillShown()) return;
    if (deleted !== true) {
      _refresh();
      return;
    }
    _reload();
    // For example, with picture A before: the reload still gets A, the first check a second later
    // fetches B, and a second reload shows B and ends the loop. If A never changes, the loop gives
    // up after the last check.
    for (let check = 0; check < _pictureChecks; check++) {
      await delay(_pictureCheckMs);
      // Stops when the page already shows a different picture, for instance because the reload got
      // it. A null in the ref doesn't count as different, since it may only mean that the reload
      // is still loading.
      if (!stillShown() || (shownPicture.current !== null && shownPicture.current !== picture)) return;
      // A failed check becomes null and ends the search quietly: the outfit on screen is kept
      // rather than replaced by an error.
      const fresh = await outfits.fetchOutfit(outfitId).catch(() => null);
      if (!stillShown() || fresh === null) return;
      if (fresh.outfit.imageUrl !== picture) {
        // The check went past the screen query, so its answer isn't on screen yet; this reload
        // puts it there.
        _reload();
        return;
      }
    }
  };

  let body;
  if (_outfitFuture.status === 'loading') {
    body = <AppSpinner />;
  } else if (_outfitFuture.status === 'failed') {
    body = (
      <ErrorBlock message={failureText(_outfitFuture.error, 'Unable to load outfit')} onRetry={_reload} />
    );
  } else {
    // The index in the garments' keys keeps them distinct if the same garment is listed twice.
    const { outfit, garments } = _outfitFuture.value;
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={typeScale.headlineLarge}>{outfit.title}</Text>
        <View style={styles.picture}>
          {outfit.imageUrl ? (
            <AppImage
              uri={outfit.imageUrl}
              accessibilityLabel={outfit.title}
              fallbackIcon="image-outline"
              resizeMode="cover"
              style={styles.fill}
            />
          ) : (
            <AppIcon name="layers-outline" size={96} color={palette.slate} />
          )}
        </View>
        <AppSectionTitle title="Garments" />
        {garments.length === 0 ? (
          <AppEmptyState message="None of this outfit's garments are in your closet any more." />
        ) : (
          <View style={styles.garments}>
            {garments.map((garment, index) => (
              <View key={`${garment.id}:${index}`} style={styles.cell}>
                <CaptionedTile
                  uri={garment.tileUrl}
                  caption={garment.title}
                  fit="contain"
                  icon="shirt-outline"
                  onPress={() => void _openGarment(garment)}
                />
              </View>
            ))}
          </View>
        )}
        <AppButton
          label={_deleteOutfit.busy ? 'Deleting...' : 'Delete outfit'}
          busy={_deleteOutfit.busy}
          icon="trash-outline"
          destructive
          onPress={() => void _confirmDelete()}
        />
      </ScrollView>
    );
  }

  // The header stays outside the body, so going back works while loading and after a failure.
  // `onBack` is wrapped so that `_back` gets no argument and pops without a result.
  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Your outfit and the garments in it." onBack={() => _back()} />
        <View style={styles.body}>{body}</View>
      </View>
    </AppScaffold>
  );
}

/**
 * The garments' margin of -6 cancels the outer 6 of the cells' padding: the tiles line up with the
 * column's edges and have 12 between them, the same as `rowGap`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  body: { flex: 1 },
  column: { paddingBottom: 32, gap: 14 },
  picture: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  garments: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cell: { width: '50%', paddingHorizontal: 6 },
});
