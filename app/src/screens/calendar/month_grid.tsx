/*
 * Draws a month as a Sunday-first grid of pressable days, with coloured dots for days that have an
 * entry. The layout function turns a year and month into blanks, length and row count, and the
 * grid walks rows and columns to turn each cell into a day number or a blank. Entries are found by
 * the day's formatted text, so the map's keys must use that same format. The component holds no
 * state: selection and entries come in as props, and a press hands the day back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonSelectionProps } from '#/components/button_selection';
import type { CalendarEntry } from '#/models/api_models';
// The day text is a pure static of the calendar service; the grid sends no request.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { CalendarService, localDate, monthBounds } from '#/services/calendar_service';
import { palette, typeScale } from '#/themes/style_simple/theme';

import { displayDate, sameDay } from './calendar_dates';

/**
 * Shared by the grid's dots and the screen's legend, so the two cannot drift apart.
 */
export const markerColors = { worn: palette.wornMarker, planned: palette.primary } as const;

/**
 * Sunday comes first to agree with getDay, where Sunday is 0. S and T occur twice, which is why
 * the index and not the label serves as the React key.
 */
const weekdayLabels = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** Where a month's days fall: blanks before the 1st (Sunday first), its length and its week rows. */
export function monthLayout(
  year: number,
  month: number,
): { leadingBlanks: number; days: number; rows: number } {
  // The month counts from 1 here, unlike getMonth.
  const { first, last } = monthBounds(year, month);
  // The weekday number of the 1st equals the blanks before it: Saturday is 6, so March 2025 starts
  // after six blanks.
  const leadingBlanks = first.getDay();
  const days = last.getDate();
  // Rounding up keeps a partly filled last week. June 2025 has 0 + 30 cells, 30 / 7 is about 4.3,
  // and so 5 rows are drawn.
  return { leadingBlanks, days, rows: Math.ceil((leadingBlanks + days) / 7) };
}

/**
 * Whatever is not worn gets the planned colour, including entries with an unfamiliar state.
 */
export function markerColor(entry: CalendarEntry): string {
  return entry.isWorn ? markerColors.worn : markerColors.planned;
}

export interface MonthGridProps {
  month: Date;
  /**
   * May lie outside the month, in which case no cell is highlighted.
   */
  selected: Date;
  /** The month's entries by day text. */
  entries: ReadonlyMap<string, CalendarEntry>;
  /**
   * Receives the date built for the pressed cell, not the Date passed in as month.
   */
  onDayPressed: (day: Date) => void;
}

/** One month as week rows of seven days, with a dot on each day that has an outfit. */
export function MonthGrid({ month, selected, entries, onDayPressed }: MonthGridProps) {
  const year = month.getFullYear();
  const { leadingBlanks, days, rows } = monthLayout(year, month.getMonth() + 1);
  return (
    <View style={styles.grid}>
      <View style={styles.headerRow}>
        {weekdayLabels.map((label, index) => (
          <_WeekdayLabel key={index} label={label} />
        ))}
      </View>
      {Array.from({ length: rows }, (_, row) => (
        <View key={row} style={styles.weekRow}>
          {Array.from({ length: 7 }, (_, column) => {
            // For March 2025 with six blanks, row 0 column 6 gives 0 + 6 - 6 + 1 = 1, and row 5
            // column 1 gives 35 + 1 - 6 + 1 = 31.
            const number = row * 7 + column - leadingBlanks + 1;
            // Numbers from 0 downwards precede the 1st and those above the length follow the last
            // day. The empty cell keeps its share of the width, so the columns stay aligned.
            if (number < 1 || number > days) return <View key={column} style={styles.cell} />;
            const day = localDate(year, month.getMonth(), number);
            // The lookup is an exact text match; a key with a time part would find nothing.
            const entry = entries.get(CalendarService.formatDate(day));
            const isSelected = sameDay(day, selected);
            // Spoken after the date, as in "March 12, 2025, worn", because the dot tells the state
            // by colour alone.
            const state = entry ? (entry.isWorn ? ', worn' : ', planned') : '';
            return (
              <Pressable
                key={column}
                accessibilityRole="button"
                accessibilityLabel={displayDate(day) + state}
                accessibilityState={{ selected: isSelected }}
                {...buttonSelectionProps(isSelected)}
                onPress={() => onDayPressed(day)}
                style={styles.cell}
              >
                <View style={[styles.dayBox, isSelected ? styles.selectedBox : styles.plainBox]}>
                  <Text style={styles.dayNumber}>{number}</Text>
                  {entry ? (
                    <View
                      testID={`marker-${CalendarService.formatDate(day)}`}
                      style={[styles.marker, { backgroundColor: markerColor(entry) }]}
                    />
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Uses the same cell style as the days, which keeps each letter centred over its column.
 */
function _WeekdayLabel({ label }: { label: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.weekday}>{label}</Text>
    </View>
  );
}

/** A dot and its label, as the legend shows them. */
export function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legend}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={typeScale.bodyMedium}>{label}</Text>
    </View>
  );
}

/**
 * The week rows share the height equally, with 34 as the least for a day box. The marker is
 * positioned absolutely, so a dot does not push the day number off centre.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, padding: 10 },
  headerRow: { flexDirection: 'row', paddingBottom: 6 },
  weekRow: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, padding: 3, alignItems: 'center', justifyContent: 'center' },
  weekday: { ...typeScale.titleMedium, textAlign: 'center' },
  dayBox: {
    width: '100%',
    height: '100%',
    minHeight: 34,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainBox: { borderColor: palette.hairline },
  selectedBox: { borderColor: palette.ink, backgroundColor: palette.selectedDay },
  dayNumber: { ...typeScale.titleMedium },
  marker: { position: 'absolute', bottom: 4, width: 7, height: 7, borderRadius: 4 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
});
