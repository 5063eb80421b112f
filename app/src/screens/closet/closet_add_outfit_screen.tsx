/*
 * Lets the user tick closet items, choose a visibility and save the ticked items as a new outfit.
 * The closet arrives in pages, and the state of that read decides whether the middle of the screen
 * is a spinner, an error with a retry, an empty message or the grid. Ticks live as ids in the
 * screen's own state, which both the grid and the save read. Saving runs as an action whose guard
 * turns away an empty selection; on success it reports and leaves the screen.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppSpinner } from '#/components/app_spinner';
import { useAction } from '#/hooks/use_action';
import { useScreenPages } from '#/hooks/use_screen_pages';
import { useMarkOutdated, useReadAgainEverywhere } from '#/hooks/use_screen_query';
import { useServices } from '#/hooks/use_services';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { feedRead } from '#/screens/explore/home_reads';
import type { Visibility } from '#/services/outfit_service';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { CardChoiceGrid } from './card_choice_grid';
import { myOutfitsRead } from './closet_lists';
import { ErrorBlock } from './error_block';
import { visibilitySegments } from './new_folder_dialog';

export function ClosetAddOutfitScreen() {
  const navigation = useNavigation();
  const outfits = useServices().outfits;
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([]);
  const closetPages = useScreenPages('closet', (cursor) => outfits.fetchCloset(cursor));
  const _itemsFuture = closetPages.result;
  const _reload = closetPages.reload;
  const [visibility, setVisibility] = useState<Visibility>('PRIVATE');
  const readAgainEverywhere = useReadAgainEverywhere();
  const markOutdated = useMarkOutdated();

  const _toggle = (id: string) => {
    // Works on the latest ids, so two quick taps both count. The order is that of ticking: a, b, a
    // off, a on gives [b, a], and createOutfit receives it that way.
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((selected) => selected !== id) : [...ids, id]));
  };

  const _saveOutfit = useAction(
    async (stillShown) => {
      // Comes first so that a failed save throws past the lines below: no feed is marked, no
      // success is shown and the screen stays with its selection.
      await outfits.createOutfit(selectedIds, visibility);
      // A public outfit is a post of the feed the home screen below shows.
      if (visibility === 'PUBLIC') markOutdated(feedRead);
      // Left during the save, the composer cannot report back: the closet's outfits read again.
      if (!stillShown()) return readAgainEverywhere(myOutfitsRead);
      showMessageBar('Outfit saved to closet');
      // Back to the closet's outfits, where the new one now shows; opened on its own, the closet
      // takes the composer's place.
      if (navigation.canPop()) navigation.pop(true);
      else navigation.replace('/closet', 'outfits');
    },
    {
      // The button is not disabled for an empty selection, so pressing it then has to explain
      // itself here.
      guard: () => {
        if (selectedIds.length > 0) return true;
        showMessageBar('Select at least one closet item');
        return false;
      },
      failure: 'Unable to save outfit. Please try again.',
    },
  );

  // The order of the cases matters: a value exists only once the read is neither loading nor
  // failed, so its length is checked last.
  let closet;
  if (_itemsFuture.status === 'loading') {
    closet = <AppSpinner />;
  } else if (_itemsFuture.status === 'failed') {
    const { error } = _itemsFuture;
    closet = (
      <ErrorBlock
        message={failureText(error, 'Unable to load closet items. Please try again.')}
        onRetry={_reload}
      />
    );
  } else if (_itemsFuture.value.length === 0) {
    closet = <AppEmptyState message="Add closet items from Camera first" />;
  } else {
    // The inline isSelected is a new function after a toggle. The grid hands it to FlatList as
    // extraData, which redraws the tiles although the cards are unchanged.
    closet = (
      <CardChoiceGrid
        cards={_itemsFuture.value}
        isSelected={(card) => selectedIds.includes(card.id)}
        onPress={(card) => _toggle(card.id)}
        choice="several"
        more={closetPages.more}
      />
    );
  }

  // Only the middle area depends on the read; header, visibility and button are there while the
  // closet loads or after it failed.
  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Select closet items for a new outfit." onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>Closet - Add Outfit</Text>
        <AppSegmentedControl segments={visibilitySegments} value={visibility} onChange={setVisibility} />
        <View style={styles.closet}>{closet}</View>
        <AppButton
          label={_saveOutfit.busy ? 'Saving...' : 'Save to Closet'}
          busy={_saveOutfit.busy}
          onPress={() => void _saveOutfit.run()}
        />
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 14 },
  closet: { flex: 1 },
});
