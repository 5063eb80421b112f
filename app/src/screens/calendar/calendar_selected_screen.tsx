/*
 * Shows the outfit planned for one day and lets the user switch it between planned and worn or
 * remove it. The day comes from the route argument; the entry is loaded through a screen query
 * whose status selects a spinner, a failure text, an empty state or the outfit itself. Both
 * actions send their change first and then refresh: they reload this query while the screen is
 * shown, or tell the other day screens to read again once it has been left.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextButton } from '#/components/app_text_button';
import { useAction } from '#/hooks/use_action';
import { useScreenQuery } from '#/hooks/use_screen_query';
import { useService } from '#/hooks/use_services';
import { type CalendarEntry, CalendarState } from '#/models/api_models';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { images } from '#/themes/style_simple/images';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { dayFromArgument, displayDate } from './calendar_dates';
import { useDaysChanged } from './use_days_changed';

export function CalendarSelectedScreen() {
  const navigation = useNavigation();
  const argument = useRouteArgument();
  const calendar = useService((services) => services.calendar());
  // Computed once by the lazy initialiser and kept without a setter, so loading, updating and
  // clearing act on the same day for as long as the screen is mounted.
  const [_date] = useState(() => dayFromArgument(argument));
  const [entryRequest, reload] = useScreenQuery('calendar-day', () => calendar.fetchDate(_date));
  const daysChanged = useDaysChanged();

  // No busy flag: every press sends the state opposite to the one on display. A failure leaves the
  // day as it is and says so, a lost connection too (the button would otherwise seem dead).
  const _toggleState = useAction(
    async (stillShown, entry: CalendarEntry) => {
      // The target comes from the entry that was on display when the button was pressed. Two quick
      // presses on a planned day therefore both send worn, instead of the second one undoing the
      // first.
      await calendar.updateState(_date, entry.isWorn ? CalendarState.planned : CalendarState.worn);
      // Asked only after the request, because the user may leave while it runs. Reloading then
      // would refresh a screen nobody sees, while the month would keep its old marker.
      if (stillShown()) reload();
      else daysChanged();
    },
    { exclusive: false, failure: 'Unable to update this day. Please try again.' },
  );

  const _removeFromDay = useAction(
    async (stillShown) => {
      await calendar.clearDate(_date);
      // Once the screen has been left, the removal is passed on to the other screens without a
      // message, which would otherwise appear over an unrelated screen.
      if (!stillShown()) return daysChanged();
      showMessageBar('Outfit removed from this day');
      reload();
    },
    { failure: 'Unable to remove the outfit. Please try again.' },
  );

  let content;
  if (entryRequest.status === 'loading') {
    content = <AppSpinner />;
  } else if (entryRequest.status === 'failed') {
    content = <AppEmptyState message={failureText(entryRequest.error, 'Unable to load selected date')} />;
  } else if (entryRequest.value.outfit === null) {
    // Decided by the outfit alone: a loaded day without one shows this text even if its entry
    // carries notes.
    content = <AppEmptyState message="No outfit planned for this date" />;
  } else {
    const entry = entryRequest.value;
    // Read through the same path as the null check above, so the type checker knows it is not
    // null; `entry.outfit` would still count as nullable.
    const outfit = entryRequest.value.outfit;
    content = (
      <View style={styles.day}>
        <_OutfitImage uri={outfit.imageUrl} />
        <Text style={typeScale.titleLarge}>{outfit.title}</Text>
        {entry.notes ? <Text style={typeScale.bodyMedium}>{entry.notes}</Text> : null}
        <AppButton
          secondary
          icon={entry.isWorn ? 'arrow-undo-outline' : 'checkmark-circle-outline'}
          label={entry.isWorn ? 'Mark as planned' : 'Mark as worn'}
          onPress={() => void _toggleState.run(entry)}
        />
        <AppTextButton
          label={_removeFromDay.busy ? 'Removing...' : 'Remove from day'}
          disabled={_removeFromDay.busy}
          onPress={() => void _removeFromDay.run()}
        />
      </View>
    );
  }

  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Selected day outfit preview." onBack={() => navigation.pop()} />
        <Text style={typeScale.bodyLarge}>{displayDate(_date)}</Text>
        <Text style={typeScale.headlineLarge}>Selected Outfit</Text>
        <View style={styles.content}>{content}</View>
      </View>
    </AppScaffold>
  );
}

/** The day's outfit picture, or the first placeholder when it has none or it fails to load. */
function _OutfitImage({ uri }: { uri: string | null }) {
  return (
    <AppImage
      uri={uri}
      fallback={images['explore-post-card-01.png']}
      resizeMode="cover"
      style={styles.image}
      testID="day-outfit-image"
    />
  );
}

/**
 * The picture takes whatever height the title, notes and buttons leave, but at least 180. That
 * depends on `flex: 1` all the way down through `page`, `content`, `day` and `image`; dropping one
 * link collapses the picture to its minimum.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 12 },
  content: { flex: 1 },
  day: { flex: 1, gap: 12 },
  image: { flex: 1, width: '100%', minHeight: 180, borderRadius: 25 },
});
