/*
 * Shows one month of outfit entries with a count line, a legend, the day grid and buttons for the
 * selected day. The shown month drives a query, whose reply is copied into separate state and
 * indexed by date text for the grid. Shifting the month triggers a new read but leaves the
 * selected day alone. Opening a day or adding an outfit pushes a route, waits for it to close and
 * then reads the month again, provided this screen is still shown.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppButtonRow } from '#/components/app_button_row';
import { AppCard } from '#/components/app_card';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppScaffold } from '#/components/app_scaffold';
import { AppTextButton } from '#/components/app_text_button';
import { useLargeText } from '#/hooks/use_large_text';
import { useScreenQuery } from '#/hooks/use_screen_query';
import { useService } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { CalendarEntry } from '#/models/api_models';
import { useNavigation } from '#/navigation/navigation';
import { localDate, monthBounds } from '#/services/calendar_service';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { monthTitle, shortDate } from './calendar_dates';
import { LegendDot, markerColors, MonthGrid } from './month_grid';

/**
 * Month and selected are independent, so the selected day may lie outside the month on display,
 * and both buttons at the bottom still act on it.
 */
export function CalendarScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const calendar = useService((services) => services.calendar());
  // Starts as the present moment and becomes the first of a month after a shift, so nothing may
  // rely on its day; the year and month are what count.
  const [month, setMonth] = useState(() => new Date());
  const [selected, setSelected] = useState(() => new Date());
  const largeText = useLargeText();
  // The inputs are plain numbers, so a different Date object within the same month does not count
  // as a new query.
  const [_entriesFuture, _reloadMonth] = useScreenQuery('calendar-month', () => _loadMonthEntries(month), {
    inputs: [month.getFullYear(), month.getMonth()],
  });
  // Kept apart from the query's own state because that holds no value while loading. After a shift
  // the old entries do no harm: their date texts match no day of the new month.
  const [shownEntries, setShownEntries] = useState<readonly CalendarEntry[]>([]);

  function _loadMonthEntries(shown: Date) {
    // monthBounds counts months from 1 and getMonth from 0. March is 2 here and is passed as 3,
    // which gives 2025-03-01 to 2025-03-31.
    const { first, last } = monthBounds(shown.getFullYear(), shown.getMonth() + 1);
    return calendar.fetchEntries(first, last);
  }

  // The grid keeps the last reply's entries while a new one is on its way; a failure clears them.
  // (Adjusted while drawing, so the grid never draws a frame with entries of a reply it dropped.)
  const lastReply = _entriesFuture.status === 'done' ? _entriesFuture.value : null;
  // React restarts the render straight away when state is set here. The identity check ends that
  // cycle, as the second pass finds the same array.
  if (lastReply !== null && lastReply !== shownEntries) setShownEntries(lastReply);
  // The length check is what stops repetition: a fresh empty array is a new reference each time,
  // so setting it unconditionally would render without end.
  if (_entriesFuture.status === 'failed' && shownEntries.length > 0) setShownEntries([]);

  const entryMap = useMemo(() => {
    const map = new Map<string, CalendarEntry>();
    // A later entry replaces an earlier one with the same date. With 2025-03-06 planned and then
    // worn, the grid shows worn.
    for (const entry of shownEntries) map.set(entry.date, entry);
    return map;
  }, [shownEntries]);

  // A new month is a new read; a reply for a month no longer shown is never drawn.
  const _shiftMonth = (by: number) => {
    // The updater form makes two quick presses move two months. Day 1 exists in every month,
    // whereas keeping a day such as 31 could spill past a shorter one. December gives index 12,
    // which rolls over into January.
    setMonth((shown) => localDate(shown.getFullYear(), shown.getMonth() + by, 1));
  };

  // The day view can mark the day worn or clear it, so the month is read again on return.
  const _openDay = async (day: Date) => {
    // Selected before the push, so the day is already highlighted when the user comes back.
    setSelected(day);
    await navigation.push('/calendar-selected', day);
    // The push settles once the opened screen has closed; by then this screen may be gone too,
    // hence the check before reloading.
    if (stillShown()) _reloadMonth();
  };

  const _addOutfit = async () => {
    // Passes the selected day, not the month on display, so the outfit goes to the day named in
    // the "Selected" line.
    await navigation.push('/calendar-add-outfit', selected);
    if (stillShown()) _reloadMonth();
  };

  // Follows the query directly, unlike the grid: during a reload the text says loading while the
  // previous markers stay visible.
  let countLine;
  if (_entriesFuture.status === 'loading') {
    countLine = <Text style={typeScale.bodyMedium}>Loading planned outfits...</Text>;
  } else if (_entriesFuture.status === 'failed') {
    countLine = (
      <View style={styles.row}>
        <Text style={[typeScale.bodyMedium, styles.shrink]}>
          {failureText(_entriesFuture.error, 'Unable to load calendar')}
        </Text>
        <AppTextButton label="Retry" onPress={_reloadMonth} />
      </View>
    );
  } else {
    // Counts entries in the reply rather than marked days, so two entries on one day add two.
    countLine = (
      <Text style={typeScale.bodyMedium}>{_entriesFuture.value.length} planned outfit(s) this month</Text>
    );
  }

  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={3} />}>
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.page, largeText && styles.narrowPage]}>
        <AppHeader message="Plan your outfits with your saved calendar." />
        {/* With large text the month has a line of its own and the chevrons share the one below. */}
        {largeText ? (
          <Text accessibilityRole="header" style={[typeScale.titleLarge, styles.monthTitle]}>
            {monthTitle(month)}
          </Text>
        ) : null}
        <View style={[styles.monthRow, largeText && styles.chevronsOnly]}>
          <_Chevron label="Previous month" icon="chevron-back" onPress={() => _shiftMonth(-1)} />
          {largeText ? null : (
            <Text accessibilityRole="header" style={[typeScale.titleLarge, styles.monthTitle]}>
              {monthTitle(month)}
            </Text>
          )}
          <_Chevron label="Next month" icon="chevron-forward" onPress={() => _shiftMonth(1)} />
        </View>
        {countLine}
        <View style={[styles.row, styles.wrap]}>
          <LegendDot color={markerColors.planned} label="Planned" />
          <LegendDot color={markerColors.worn} label="Worn" />
        </View>
        <AppCard style={styles.gridCard}>
          <MonthGrid month={month} selected={selected} entries={entryMap} onDayPressed={_openDay} />
        </AppCard>
        <Text style={typeScale.titleMedium}>Selected: {shortDate(selected)}</Text>
        <AppButtonRow>
          <AppButton label="Selected Outfit" onPress={() => void _openDay(selected)} />
          <AppButton label="Add Outfit" secondary onPress={_addOutfit} />
        </AppButtonRow>
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * The icon carries no text, so the label is what assistive technology announces and what the tests
 * press by.
 */
function _Chevron(props: { label: string; icon: 'chevron-back' | 'chevron-forward'; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={6}
      style={styles.chevron}
    >
      <AppIcon name={props.icon} size={24} color={palette.ink} />
    </Pressable>
  );
}

/**
 * The page grows to at least the viewport and the grid card takes the spare height. Its minimum of
 * 260 makes a short screen scroll rather than squash the weeks.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, gap: 10 },
  narrowPage: { paddingHorizontal: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  monthTitle: { flex: 1, textAlign: 'center' },
  chevronsOnly: { justifyContent: 'space-between' },
  wrap: { flexWrap: 'wrap' },
  chevron: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  shrink: { flexShrink: 1 },
  gridCard: { flex: 1, minHeight: 260 },
});
