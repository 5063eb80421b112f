/*
 * Opens the bottom sheets of the weather card: one lists the coming hours, the other lets the user
 * pick a place. The picker saves nothing itself; it closes with the chosen place and its caller
 * does the rest. A place comes either from a city search, which waits for a pause in typing, or
 * from the device's position after a permission check. Both ways report trouble through the same
 * error line, and closing the sheet stops a search that is still waiting to start.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { Freshness, roundHalfAway, WeatherPlace, type WeatherSnapshot } from '#/models/api_models';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import {
  currentPosition,
  locationPermission,
  LocationPermissionRefused,
  requestLocationPermission,
} from '#/platform/geolocation/geolocation';
import type { WeatherService } from '#/services/weather_service';
import { orluneThemeData, palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { AppIcon } from './app_icon';
import { AppTextButton } from './app_text_button';

/**
 * The pause in typing, in milliseconds, before a search is sent. Each keystroke restarts it, so a
 * quickly typed name costs one request.
 */
export const SEARCH_DEBOUNCE_MS = 350;
const HOURS_SHOWN = 24;

/** The time of an hour: characters 12 to 16 of its ISO date and time, or the text as it came. */
export function hourLabel(validAt: string): string {
  // "2026-06-01T14:00+02:00" gives "14:00". The offset is not applied, so the hour is the one
  // written in the text and not one converted to the device's time zone.
  return validAt.length >= 16 ? validAt.slice(11, 16) : validAt;
}

/** The sheet of the next 24 hours. */
export function showHourly(snapshot: WeatherSnapshot): Promise<void> {
  // The last step drops the value the sheet closed with, so a caller learns just that it has
  // closed.
  return openBottomSheet<void>(() => <_HourlySheet snapshot={snapshot} />).then(() => undefined);
}

function _HourlySheet({ snapshot }: { snapshot: WeatherSnapshot }) {
  // A snapshot may hold more hours than are shown: 30 are cut to 24, and a shorter list is shown
  // in full. `slice` copies, so the snapshot keeps its own list.
  const hours = snapshot.hours.slice(0, HOURS_SHOWN);
  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>{`Hourly · ${snapshot.placeLabel}`}</Text>
      <Text style={styles.body}>
        {snapshot.freshness === Freshness.stale
          ? 'Showing recent weather. Conditions may have changed.'
          : 'Next hours for dressing context.'}
      </Text>
      {hours.length === 0 ? (
        <Text style={styles.body}>No hourly details available.</Text>
      ) : (
        <ScrollView style={styles.hours}>
          {hours.map((hour, index) => {
            // Unknown values are left out before joining: 10 degrees with 30 percent gives "10° ·
            // rain 30%", and without the rain just "10°". If both are unknown the row still shows
            // its time.
            const parts = [
              hour.temperatureC !== null ? `${roundHalfAway(hour.temperatureC)}°` : null,
              hour.rainProbabilityPct !== null ? `rain ${roundHalfAway(hour.rainProbabilityPct)}%` : null,
            ].filter((part): part is string => part !== null);
            return (
              <View key={index} style={[styles.hour, index > 0 && styles.divider]}>
                <Text style={styles.rowText}>{hourLabel(hour.validAt)}</Text>
                <Text style={styles.rowText}>{parts.join(' · ')}</Text>
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** The place sheet: search a city or take the approximate position; undefined when dismissed. */
export function chooseLocation(service: WeatherService): Promise<WeatherPlace | undefined> {
  // `close` is handed over as `onChoose`, so choosing a place is the same act as closing the sheet
  // with it as the result.
  return openBottomSheet<WeatherPlace>((close) => <LocationSheet service={service} onChoose={close} />);
}

function LocationSheet({
  service,
  onChoose,
}: {
  service: WeatherService;
  onChoose: (place: WeatherPlace) => void;
}) {
  // The sheet takes 68 percent of the window, for example 544 of 800, whatever it contains, so it
  // does not change size as results come and go. The hook follows a rotated or resized window.
  const { height } = useWindowDimensions();
  // Holds the text exactly as typed. Only the search uses a trimmed copy; trimming here would
  // swallow the space typed between two words.
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<WeatherPlace[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  // The last search found nothing: said, so a misspelt city does not look like a search never made.
  const [noMatch, setNoMatch] = useState(false);
  // Starts as true to match the field's `autoFocus`, so the frame has its focus colour from the
  // first render.
  const [focused, setFocused] = useState(true);
  // Kept in a ref because a change needs no redraw, and because the next keystroke and the
  // clean-up must both reach the latest timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Turns false when the sheet goes away, so that work still waiting for a reply can tell.
  const shown = useRef(true);

  useEffect(
    () => () => {
      // Clearing the timer stops a search that has not started. The flag deals with one already
      // sent, whose reply is then ignored.
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const _search = (value: string) => {
    setQuery(value);
    setNoMatch(false);
    // The old timer is stopped before the length is checked, so deleting back to one letter also
    // cancels the search for the longer text.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const trimmed = value.trim();
    // Counted after trimming, so " P " is one character and sends nothing. The list is emptied
    // here, while for longer text the earlier results stay until the new ones arrive.
    if (trimmed.length < 2) {
      setResults([]);
      return;
    }
    timer.current = setTimeout(async () => {
      setSearching(true);
      // An earlier error stays on screen until the next search really starts, not just until the
      // next keystroke.
      setError(null);
      try {
        const places = await service.searchCities(trimmed);
        if (!shown.current) return;
        setResults(places);
        // Set from the reply itself, so an empty list counts as "no match" only after the server
        // has answered.
        setNoMatch(places.length === 0);
        setSearching(false);
      } catch (failure) {
        if (!shown.current) return;
        setSearching(false);
        setError(failureText(failure, 'City search is unavailable right now.'));
      }
    }, SEARCH_DEBOUNCE_MS);
  };

  const _currentLocation = async () => {
    try {
      let permission = await locationPermission();
      // Not asked yet (a fresh install) is asked too, or the position could never be read.
      if (permission === 'denied' || permission === 'undetermined') {
        permission = await requestLocationPermission();
      }
      // Looks at the answer after asking, not the first one. Other answers go on to the read,
      // including one that is still undetermined.
      if (permission === 'denied' || permission === 'deniedForever') {
        setError('Location permission denied. Search for a city instead.');
        return;
      }
      const position = await currentPosition();
      if (!shown.current) return;
      // A position carries no place name, so the label is a fixed text, and the time zone is null
      // because the device's reading does not supply one.
      onChoose(new WeatherPlace('Approximate current location', position.latitude, position.longitude, null));
    } catch (error) {
      // Failures of the permission calls end up here as well as those of the position read, and
      // are ignored once the sheet is gone.
      if (!shown.current) return;
      // A browser asks only when the position is read, and a refusal then is a refusal.
      setError(
        error instanceof LocationPermissionRefused
          ? 'Location permission denied. Search for a city instead.'
          : 'Could not read location. Search for a city instead.',
      );
    }
  };

  // The note about no match gives way to a running search and to an error, so it never stands
  // beside either. `keyboardShouldPersistTaps` lets the first tap on a result choose it while the
  // keyboard is open, where the default would just close the keyboard. The index in the key keeps
  // two places with the same label apart.
  return (
    <View style={[styles.sheet, { height: height * 0.68 }]}>
      <Text style={styles.title}>Choose your location</Text>
      <View style={[styles.search, focused && styles.searchFocused]}>
        <AppIcon name="search" size={18} color={palette.slate} />
        <TextInput
          autoFocus
          value={query}
          onChangeText={_search}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="City or region"
          placeholderTextColor={palette.slate}
          accessibilityLabel="City or region"
          style={styles.input}
        />
      </View>
      <View style={styles.locate}>
        <AppIcon name="locate" size={18} color={palette.ink} />
        <AppTextButton label="Use approximate current location" onPress={() => void _currentLocation()} />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {noMatch && !searching && !error ? (
        <Text style={styles.body}>No place found. Try another spelling or a nearby city.</Text>
      ) : null}
      {searching ? (
        <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel="Searching" />
      ) : null}
      <ScrollView keyboardShouldPersistTaps="handled">
        {results.map((place, index) => (
          <Pressable
            key={`${place.placeLabel}:${index}`}
            accessibilityRole="button"
            accessibilityLabel={place.placeLabel}
            onPress={() => onChoose(place)}
            style={[styles.hour, index > 0 && styles.divider]}
          >
            <AppIcon name="location-outline" size={18} color={palette.ink} />
            <Text style={[styles.rowText, styles.grow]}>{place.placeLabel}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `hour` is the row of both sheets. It pushes its pieces to opposite ends, which suits time and
 * weather; in a place row the label takes `grow`, so it stays next to its icon. The input drops
 * the browser's own outline because the frame around it shows the focus.
 */
const styles = StyleSheet.create({
  sheet: { padding: 18, gap: 12 },
  title: { ...typeScale.titleLarge, fontSize: 20 },
  body: { ...typeScale.bodyMedium },
  hours: { maxHeight: 420 },
  hour: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    gap: 10,
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  rowText: { ...typeScale.bodyMedium, color: palette.ink },
  // The input field's frame: its outline, and the focus colour on its border while it has the focus.
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: orluneThemeData.inputField.container.borderColor,
    borderRadius: 14,
    paddingHorizontal: 12,
  },
  searchFocused: orluneThemeData.inputField.focused,
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 46,
    ...typeScale.bodyMedium,
    color: palette.ink,
    outlineStyle: 'none',
  } as object,
  locate: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  error: { ...typeScale.bodyMedium, color: palette.error },
  progress: { height: 3, backgroundColor: palette.primary, borderRadius: 2 },
  grow: { flex: 1 },
});
