/*
 * Draws the first tab: weather, today's planned outfit when there is one, two shortcut buttons and
 * a grid of feed posts, all in one scroll view. The feed and the plan are separate reads, each
 * registered under a name so that other screens can mark it out of date. Screens opened through
 * `_open` are awaited, and on return just the outdated reads run again. Marking a post goes
 * through `toggleFeedMark`, and a success reads both again. Work that continues after an await
 * asks `stillShown` before it touches state.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppButtonRow } from '#/components/app_button_row';
import { AppCard } from '#/components/app_card';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppScaffold, bottomNavBarClearance } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSpinner } from '#/components/app_spinner';
import { AppTextButton } from '#/components/app_text_button';
import { WeatherCard } from '#/components/weather_card';
import { useLargeText } from '#/hooks/use_large_text';
import { useScreenQuery } from '#/hooks/use_screen_query';
import { useService, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { CalendarEntry, FeedPost } from '#/models/api_models';
import { ExplorePostArgs } from '#/models/route_args';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { ExploreCard, showExploreMenu } from './explore_card';
import { type FeedMark, inspireMark, likeMark, toggleFeedMark } from './feed_marks';
import { feedRead, todayPlanRead } from './home_reads';

export function ExploreScreen() {
  const navigation = useNavigation();
  // With large text one card a line, so a card's title has the room to be read.
  const largeText = useLargeText();
  const stillShown = useStillShown();
  const outfitService = useServices().outfits;
  const calendarService = useService((services) => services.calendar());
  const [_postsFuture, reloadPosts, postsOutdated, refreshPosts] = useScreenQuery(feedRead, () =>
    outfitService.fetchFeed(),
  );
  // This read doesn't end as failed, because `_loadTodayPlan` turns errors into null. A calendar
  // outage therefore hides the plan card and leaves the feed alone. The function is declared
  // further down, which works because function declarations are hoisted.
  const [_todayPlanFuture, reloadTodayPlan, todayPlanOutdated, refreshTodayPlan] = useScreenQuery(
    todayPlanRead,
    () => _loadTodayPlan(),
  );
  // A reload keeps the previous plan card until the new answer replaces it.
  const [todayPlan, setTodayPlan] = useState<CalendarEntry | null>(null);
  // Only a finished read is copied. While one is loading the old card stays, and a finished read
  // that answers null takes the card away.
  useEffect(() => {
    if (_todayPlanFuture.status === 'done') setTodayPlan(_todayPlanFuture.value);
  }, [_todayPlanFuture]);

  /** Today's entry when it has an outfit; any failure counts as no plan. */
  async function _loadTodayPlan(): Promise<CalendarEntry | null> {
    // The await has to stay inside the try: a rejected request is caught here only because it is
    // awaited here. The date is made on each call, so a reload after midnight asks for the new
    // day.
    try {
      const entry = await calendarService.fetchDate(new Date());
      // An entry without an outfit counts as no plan, since the card has nothing to draw from it.
      return entry.outfit ? entry : null;
    } catch {
      return null;
    }
  }

  // The day can be marked worn or cleared there, so today's plan is read again on return.
  const _openTodayPlan = async () => {
    // Unlike `_open`, this doesn't ask whether the plan is outdated: it reads it again after each
    // visit.
    await navigation.push('/calendar-selected', new Date());
    if (stillShown()) reloadTodayPlan();
  };

  // What a screen opened from here changed (a like given on the post screen, an outfit deleted or
  // published from the closet) marks the feed or today's plan out of date: each is read again on
  // return, what it showed staying on screen meanwhile.
  const _open = async (opened: Promise<unknown>) => {
    // The push has already started when its promise arrives here, so this line only waits for it
    // to settle.
    await opened;
    if (!stillShown()) return;
    // The two reads are checked one by one, so a change that touched only the plan doesn't fetch
    // the feed again.
    if (postsOutdated()) refreshPosts();
    if (todayPlanOutdated()) refreshTodayPlan();
  };
  const _openPost = (post: FeedPost) =>
    _open(navigation.push('/explore-post', new ExplorePostArgs(post.id, post)));

  const _reload = () => {
    // Used after a successful mark and by "Retry", so retrying a failed feed reads the plan again
    // as well.
    reloadPosts();
    reloadTodayPlan();
  };

  const _toggle = async (mark: FeedMark, post: FeedPost) => {
    // The returned post is only compared with null, not merged into the list: the new mark reaches
    // the cards through the reload. Null needs no handling here, as `toggleFeedMark` has already
    // reported a failure or found the screen gone.
    if ((await toggleFeedMark(outfitService, mark, post, stillShown)) !== null) _reload();
  };

  // The card whose menu is open tells screen readers so.
  const [menuPostId, setMenuPostId] = useState<string | null>(null);
  const _openMenu = async (post: FeedPost) => {
    // Set before the menu is awaited, so the card is flagged for as long as the menu is up.
    setMenuPostId(post.id);
    const choice = await showExploreMenu(post);
    if (!stillShown()) return;
    // Cleared before the choice is acted on; otherwise the card would still be announced as open
    // while the like request runs. An answer that matches none of the three choices does nothing
    // more.
    setMenuPostId(null);
    if (choice === 'like') await _toggle(likeMark, post);
    else if (choice === 'inspire') await _toggle(inspireMark, post);
    else if (choice === 'share') showMessageBar('Sharing is not available yet');
  };

  // The order of the cases matters: `value` can be read only once loading and failed are ruled
  // out, and the empty list is tested before the grid.
  let feed;
  if (_postsFuture.status === 'loading') {
    feed = <AppSpinner />;
  } else if (_postsFuture.status === 'failed') {
    feed = (
      <_ExploreMessage
        message={failureText(_postsFuture.error, 'Unable to load feed. Please try again.')}
        onRetry={_reload}
      />
    );
  } else if (_postsFuture.value.length === 0) {
    feed = <AppEmptyState message="No feed posts yet" />;
  } else {
    // The index is part of the key so that a post listed twice still gets two distinct keys. With
    // large text `wideCell` comes last in the style array and overrides the 50% width.
    feed = (
      <View style={styles.grid}>
        {_postsFuture.value.map((post, index) => (
          <View key={`${post.id}:${index}`} style={[styles.cell, largeText && styles.wideCell]}>
            <ExploreCard
              post={post}
              position={index}
              onOpen={() => void _openPost(post)}
              onMenu={() => void _openMenu(post)}
              menuOpen={menuPostId === post.id}
            />
          </View>
        ))}
      </View>
    );
  }

  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={0} />}>
      <ScrollView
        contentContainerStyle={styles.page}
        alwaysBounceVertical
        keyboardDismissMode="on-drag"
        testID="explore-scroll"
      >
        <AppHeader
          message="Hey! Let's find your next favorite outfit."
          showNotifications
          onNotifications={() => void navigation.push('/explore-notifications')}
        />
        <WeatherCard />
        {todayPlan?.outfit ? (
          <_TodayPlanCard entry={todayPlan} onPress={() => void _openTodayPlan()} />
        ) : null}
        <AppButtonRow>
          <AppButton
            label="Add clothes"
            icon="shirt-outline"
            onPress={() => void _open(navigation.push('/closet'))}
          />
          <AppButton
            label="AI Helper"
            icon="sparkles-outline"
            secondary
            onPress={() => void _open(navigation.push('/ai-helper'))}
          />
        </AppButtonRow>
        <AppSectionTitle title="Inspiration" />
        {feed}
        <View style={styles.barClearance} />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Needs an entry that has an outfit. The caller checks `todayPlan?.outfit` before rendering it,
 * which is what makes the non-null assertion hold.
 */
function _TodayPlanCard({ entry, onPress }: { entry: CalendarEntry; onPress: () => void }) {
  const outfit = entry.outfit!;
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <AppCard>
        <View style={styles.plan}>
          <AppImage uri={outfit.imageUrl} fallbackIcon="shirt-outline" style={styles.planImage} />
          <View style={styles.planText}>
            <Text style={typeScale.titleMedium}>Today’s plan</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={typeScale.bodyMedium}>
              {outfit.title}
            </Text>
            <Text style={[typeScale.bodyMedium, styles.planState]}>{entry.isWorn ? 'Worn' : 'Planned'}</Text>
          </View>
          <AppIcon name="chevron-forward" size={22} color={palette.ink} />
        </View>
      </AppCard>
    </Pressable>
  );
}

/** A failed feed: the failure's text and "Retry". */
function _ExploreMessage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.message}>
      <Text style={[typeScale.bodyLarge, styles.center]}>{message}</Text>
      <AppTextButton label="Retry" onPress={onRetry} />
    </View>
  );
}

/**
 * The grid's margin of -6 cancels the outer padding of the cells, so cards line up with the page's
 * 16 point edge (16 - 6 + 6). Between two cards the paddings add up to 12, the same as `rowGap`.
 * `barClearance` lets the last row scroll clear of the bottom bar with 16 points to spare.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cell: { width: '50%', paddingHorizontal: 6 },
  wideCell: { width: '100%' },
  plan: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  planImage: { width: 72, height: 72, borderRadius: 16 },
  planText: { flex: 1, gap: 2 },
  planState: { color: palette.ink },
  message: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  center: { textAlign: 'center' },
  barClearance: { height: bottomNavBarClearance + 16 },
});
