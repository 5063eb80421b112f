/*
 * Lets the user plan one of their own outfits on a given day. The day comes from the route
 * argument and the outfits arrive in pages; the selection is derived from the user's tap or,
 * before that, from the first outfit loaded. Adding writes the day through the calendar service
 * and closes the screen with true, so the opener can tell a change from a plain Back.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { useAction } from '#/hooks/use_action';
import { useScreenPages } from '#/hooks/use_screen_pages';
import { useService, useServices } from '#/hooks/use_services';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { CardChoiceGrid } from '#/screens/closet/card_choice_grid';
import { ErrorBlock } from '#/screens/closet/error_block';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { dayFromArgument } from './calendar_dates';
import { useDaysChanged } from './use_days_changed';

export function CalendarAddOutfitScreen() {
  const navigation = useNavigation();
  const argument = useRouteArgument();
  const outfitService = useServices().outfits;
  const calendar = useService((services) => services.calendar());
  // An argument that is neither a valid date nor a day text such as "2025-03-05" yields the
  // current day, so there is always a date to write.
  const _date = dayFromArgument(argument);
  const myOutfits = useScreenPages('my-outfits', (cursor) => outfitService.fetchMineOutfitsPage({ cursor }));
  const { result: _outfitsFuture, reload: _reload } = myOutfits;
  // Null means that the user has not tapped an outfit yet. The default is worked out during
  // render, not stored here.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const daysChanged = useDaysChanged();

  // Stays empty while loading and after a failure. With no tap yet, the selected id is then null
  // and the guard refuses to add.
  const outfits = _outfitsFuture.status === 'done' ? _outfitsFuture.value : [];
  // Until the user picks one, the first outfit of the list is the selected one.
  const selectedId = chosenId ?? outfits[0]?.id ?? null;

  const _addOutfit = useAction(
    async (stillShown) => {
      // The non-null assertion rests on the guard, which lets the action run only with a usable
      // id.
      await calendar.upsertDate(_date, selectedId!);
      // After the user has left, a pop would hit some other screen and its result would not reach
      // the opener. The change is announced through daysChanged instead, without a message.
      if (!stillShown()) return daysChanged();
      showMessageBar('Outfit added to calendar');
      navigation.pop(true);
    },
    {
      // A truthiness test, so it refuses an empty id as well as null. The ?? above lets an empty
      // id through: a first outfit with id "" is drawn, but cannot be added.
      guard: () => {
        if (selectedId) return true;
        showMessageBar('Select an outfit first');
        return false;
      },
      failure: 'Unable to add outfit. Please try again.',
    },
  );

  // Loading and failure are settled first, because the outfit list is empty in both states and
  // would otherwise show the "create an outfit" hint.
  let area;
  if (_outfitsFuture.status === 'loading') {
    area = <AppSpinner />;
  } else if (_outfitsFuture.status === 'failed') {
    area = (
      <ErrorBlock
        message={failureText(_outfitsFuture.error, 'Unable to load outfits. Please try again.')}
        onRetry={_reload}
      />
    );
  } else if (outfits.length === 0) {
    area = <AppEmptyState message="Create an outfit in Closet first" />;
  } else {
    area = (
      <CardChoiceGrid
        cards={outfits}
        isSelected={(card) => card.id === selectedId}
        onPress={(card) => setChosenId(card.id)}
        choice="one"
        more={myOutfits.more}
      />
    );
  }

  // The button is drawn in every state, including loading and failure. Pressing it without an
  // outfit leads to the guard's message.
  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Choose one of your outfits for this day." onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>Add an outfit to this date</Text>
        <View style={styles.area}>{area}</View>
        <AppButton
          label={_addOutfit.busy ? 'Adding...' : 'Add Outfit'}
          busy={_addOutfit.busy}
          onPress={() => void _addOutfit.run()}
        />
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 14 },
  area: { flex: 1 },
});
