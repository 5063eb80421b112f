import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppEmptyState } from '../../components/app_empty_state';
import { AppHeader } from '../../components/app_header';
import { AppScaffold } from '../../components/app_scaffold';
import { AppSpinner } from '../../components/app_spinner';
import { showMessageBar } from '../../platform/message_bar';
import { useNavigation, useRouteArgument } from '../../navigation/navigation';
import { useStillShown } from '../../platform/still_shown';
import { CalendarService } from '../../services/calendar_service';
import { OutfitService } from '../../services/outfit_service';
import { typeScale } from '../../themes/style_simple/theme';
import { failureText } from '../../utils/failure_text';
import { useBusy } from '../../utils/use_busy';
import { CardChoiceGrid } from '../closet/card_choice_grid';
import { _ErrorBlock } from '../closet/error_block';
import { usePendingResult } from '../closet/use_pending_result';
import { dayFromArgument } from './calendar_dates';

export function CalendarAddOutfitScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const argument = useRouteArgument();
  const outfitService = OutfitService.instance;
  const [calendarService] = useState(() => new CalendarService());
  const _date = dayFromArgument(argument);
  const [_outfitsFuture, _reload] = usePendingResult(() => outfitService.fetchMineOutfits());
  const [chosenId, setChosenId] = useState<string | null>(null);
  const adding = useBusy();

  const outfits = _outfitsFuture.status === 'done' ? _outfitsFuture.value : [];
  // Until the user picks one, the first outfit of the list is the selected one.
  const selectedId = chosenId ?? outfits[0]?.id ?? null;

  const _addOutfit = async () => {
    if (adding.isBusy()) return;
    if (!selectedId) {
      showMessageBar('Select an outfit first');
      return;
    }
    if (!adding.begin()) return;
    try {
      await calendarService.upsertDate(_date, selectedId);
      if (!stillShown()) return;
      showMessageBar('Outfit added to calendar');
      navigation.pop(true);
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to add outfit. Please try again.'));
    } finally {
      if (stillShown()) adding.end();
    }
  };

  let area;
  if (_outfitsFuture.status === 'loading') {
    area = <AppSpinner />;
  } else if (_outfitsFuture.status === 'failed') {
    area = (
      <_ErrorBlock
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
      />
    );
  }

  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Choose one of your outfits for this day." onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>Add an outfit to this date</Text>
        <View style={styles.area}>{area}</View>
        <AppButton label={adding.busy ? 'Adding...' : 'Add Outfit'} onPress={_addOutfit} />
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 14 },
  area: { flex: 1 },
});
