/*
 * Searches while the user types and shows the state of the newest search. A keystroke updates the
 * field at once but starts a search only after a quiet moment; the keyboard's search key skips
 * that wait. Both end in `_search`, which is also used for retrying and for refreshing after a
 * block. Clearing and canceling must stop two things, the waiting timer and a request already on
 * its way, and `_idle` does both.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppScaffold, bottomNavBarClearance } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextButton } from '#/components/app_text_button';
import { useTooltip } from '#/components/tooltip';
import { useLargeText } from '#/hooks/use_large_text';
import type { PendingResult } from '#/hooks/use_screen_query';
import { useService } from '#/hooks/use_services';
import { ErrorBlock } from '#/screens/closet/error_block';
import type { SearchResult } from '#/services/search_service';
import { orluneThemeData, palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { SearchResults } from './search_results';

/**
 * Counted from the last keystroke, in milliseconds: with letters at 0, 100 and 200 the search
 * starts at 550.
 */
export const searchDebounceMs = 350;

/** The longest query the server searches for; a longer paste is cut to it in the field. */
const searchQueryMaxLength = 200;

export function SearchScreen() {
  const service = useService((services) => services.search());
  // The text as typed, spaces included; it is trimmed only for the request.
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const largeText = useLargeText();
  // Null means that there is nothing to search for, which is not the same as a search that found
  // nothing.
  const [pending, setPending] = useState<PendingResult<SearchResult> | null>(null);
  // Only the newest search is shown: each start takes a ticket, and older replies find theirs stale.
  const ticket = useRef(0);
  // Null when no search is waiting to start.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);
  const clearTooltip = useTooltip('Clear search');

  const _cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(
    () => () => {
      // A timer left running would start a search for a closed screen.
      _cancelTimer();
      // Tickets count up from 1, so none equals -1 and a reply still on its way is dropped.
      ticket.current = -1;
    },
    [],
  );

  // Starts a search for the text or, if it is blank, returns to the empty state. It leaves the
  // timer alone, so callers that replace a waiting search cancel that first.
  const _search = (text: string) => {
    // Taken before the blank check, so that emptying the field also makes a running search stale.
    // If "ad" has ticket 1 and "adam" ticket 2, a late reply to "ad" compares 1 with 2 and is
    // ignored, whether it succeeded or failed.
    const mine = ++ticket.current;
    const q = text.trim();
    if (q === '') {
      setPending(null);
      return;
    }
    setPending({ status: 'loading' });
    service.search(q).then(
      (value) => mine === ticket.current && setPending({ status: 'done', value }),
      (error: unknown) => mine === ticket.current && setPending({ status: 'failed', error }),
    );
  };

  // Each change drops the waiting search and sets a new one, which keeps its own `text` and so
  // needs no later look at the state.
  const _onQueryChanged = (text: string) => {
    setQuery(text);
    _cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      _search(text);
    }, searchDebounceMs);
  };

  const _submit = (text: string) => {
    // Without this, the search waiting from the last keystroke would run again after the submitted
    // one.
    _cancelTimer();
    _search(text);
  };

  const _idle = () => {
    setQuery('');
    _cancelTimer();
    // Makes a running search stale without starting another; its reply would otherwise bring
    // results back under an empty field.
    ticket.current += 1;
    setPending(null);
  };

  const _clear = () => {
    _idle();
    // The input keeps the focus, so the user can type the next text straight away; `_cancel` gives
    // it up instead.
    input.current?.focus();
  };

  const _cancel = () => {
    _idle();
    input.current?.blur();
    // Set here as well as by `onBlur`, so that hiding the "Cancel" row does not depend on the blur
    // event.
    setFocused(false);
  };

  let results;
  if (pending === null) {
    results = <AppEmptyState message="Search real outfits by title" />;
  } else if (pending.status === 'loading') {
    results = <AppSpinner />;
  } else if (pending.status === 'failed') {
    // The retry takes the text the field holds now, which may be newer than the text that failed.
    results = (
      <ErrorBlock
        message={failureText(pending.error, 'Unable to search. Please try again.')}
        onRetry={() => _search(query)}
      />
    );
  } else if (pending.value.isEmpty) {
    results = <AppEmptyState message="No API results found" />;
  } else {
    // A user blocked from a profile opened here leaves the results: the search is made again.
    results = <SearchResults result={pending.value} onBlocked={() => _search(query)} />;
  }

  // The line above the results quotes the text as typed and is there while the field has focus or
  // text. `keyboardShouldPersistTaps` lets a tap on a result work while the keyboard is open,
  // where it would otherwise only close the keyboard.
  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={1} />}>
      <View style={styles.page}>
        <AppHeader message="Search for outfits, style moods, and saved looks." />
        <View style={[styles.field, focused && styles.fieldFocused]}>
          <AppIcon name="search-outline" size={20} color={palette.slate} />
          <TextInput
            ref={input}
            accessibilityLabel="Search"
            placeholder="Search"
            placeholderTextColor={orluneThemeData.inputField.hintColor}
            value={query}
            onChangeText={_onQueryChanged}
            onSubmitEditing={(event) => _submit(event.nativeEvent.text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            returnKeyType="search"
            maxLength={searchQueryMaxLength}
            style={styles.input}
          />
          {query !== '' ? (
            <Pressable
              ref={clearTooltip}
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={_clear}
              hitSlop={6}
              style={styles.clear}
            >
              <AppIcon name="close" size={20} color={palette.ink} />
            </Pressable>
          ) : null}
        </View>
        {focused || query !== '' ? (
          <View style={styles.resultsFor}>
            <Text
              numberOfLines={largeText ? undefined : 1}
              ellipsizeMode="tail"
              style={[typeScale.bodyMedium, styles.shrink]}
            >
              {query !== '' ? `Results for "${query}"` : 'Start typing to search'}
            </Text>
            <AppTextButton label="Cancel" onPress={_cancel} />
          </View>
        ) : null}
        <ScrollView contentContainerStyle={styles.results} keyboardShouldPersistTaps="handled">
          {results}
        </ScrollView>
      </View>
    </AppScaffold>
  );
}

/**
 * The vertical padding sits on the input and not on its frame, so the whole height of the field
 * takes taps. The bottom padding of the results lets the last row scroll clear of the navigation
 * bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  field: {
    ...orluneThemeData.inputField.container,
    paddingVertical: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  fieldFocused: orluneThemeData.inputField.focused,
  input: {
    ...orluneThemeData.inputField.text,
    flex: 1,
    // Allowed to be narrower than a browser field's 20 letters, for a narrow window.
    minWidth: 0,
    paddingVertical: orluneThemeData.inputField.container.paddingVertical,
    outlineStyle: 'none',
  } as object,
  resultsFor: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  shrink: { flexShrink: 1 },
  clear: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  results: { flexGrow: 1, paddingBottom: bottomNavBarClearance + 16 },
});
