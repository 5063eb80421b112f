/*
 * Shows one user's profile, the signed-in user's own or another's, with tabs of outfits or people
 * below it. The opening effect compares the route's user id with the signed-in user's to settle
 * whose profile it is, then hands promises for the profile, the lists and the suggestions to
 * pending slots. Those slots come back as loading, failed or done results, which the two helper
 * components turn into spinners, retry boxes or content. Tab changes replace the list promises,
 * while retries, dismissals and returns from other screens go through one shared reload. Handlers
 * that wait for a reply check that the screen is still shown before they touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppButtonRow } from '#/components/app_button_row';
import { AppChip } from '#/components/app_chip';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSectionTitle } from '#/components/app_section_title';
import { AppSpinner } from '#/components/app_spinner';
import { showUpgradeWhatsAppSheet } from '#/components/upgrade_whatsapp_sheet';
import { useBusy } from '#/hooks/use_busy';
import type { PendingResult } from '#/hooks/use_screen_query';
import { useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { ApiProfile, OutfitCard, Page, SuggestedProfile, UserCard } from '#/models/api_models';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { CreditBox, OtherProfileActions } from './profile_actions';
import {
  ErrorState,
  OutfitGrid,
  PeopleList,
  ProfileAction,
  ProfileAvatar,
  ProfileStat,
  SuggestionsSection,
} from './profile_parts';
import { useFurtherPages } from './use_further_pages';
import { usePendingSlot } from './use_pending_slot';

/**
 * The position in this list is the tab index that the loaders and `_ProfileContent` test: 0 and 1
 * are outfits, 2 asks the server for nothing, 3 and 4 are people. Moving an entry means changing
 * those tests too.
 */
const _ownTabs = [
  ['Public', 'Public outfits'],
  ['Private', 'Private outfits'],
  ['Post', 'Posts'],
  ['Inspired', 'Inspired list'],
  ['Inspirer', 'Inspirer list'],
] as const;
/**
 * With "Private" and "Post" left out, the people lists sit at 1 and 2 here instead of 3 and 4, so
 * an index means something only together with `own`.
 */
const _otherTabs = [
  ['Public', 'Public outfits'],
  ['Inspired', 'Inspired list'],
  ['Inspirer', 'Inspirer list'],
] as const;

/** The route argument's user id: a non-empty text, or a map whose "userId" is a text. */
export function routeUserIdOf(argument: unknown): string | null {
  // An empty text passes this test by and ends as null, which the screen takes as a request for
  // the own profile.
  if (typeof argument === 'string' && argument !== '') return argument;
  // `typeof null` is 'object' as well, so null has to be ruled out before the property is read.
  if (typeof argument === 'object' && argument !== null) {
    const userId = (argument as { userId?: unknown }).userId;
    if (typeof userId === 'string' && userId !== '') return userId;
  }
  return null;
}

/** The rows below the own profile that lead to the user's other places. */
const _ownRows = [
  { icon: 'heart-outline', title: 'Favorites', route: '/favorites' },
  { icon: 'shirt-outline', title: 'Closet', route: '/closet' },
  { icon: 'sparkles-outline', title: 'AI Helper', route: '/ai-helper' },
] as const;

/** The rows only administrators see. */
const _adminRows = [
  { icon: 'shield-checkmark-outline', title: 'Admin · User credits', route: '/admin-users' },
  { icon: 'flag-outline', title: 'Admin · Reports', route: '/admin-reports' },
] as const;

export function ProfileScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const routeUserId = routeUserIdOf(useRouteArgument());
  const all = useServices();
  // The initializer runs once, so this object stays the same over all renders. `_loadGrid` and
  // `_loadPeople` depend on it, and an object built per render would give them a new identity each
  // time.
  const [services] = useState(() => ({
    profiles: all.profiles(),
    outfits: all.outfits,
    social: all.social(),
    recommendations: all.recommendations(),
    ai: all.ai(),
  }));
  const [credits, setCredits] = useState<number | null>(null);
  // Both outcomes resolve, so a caller may await this without a failed credits read reaching its
  // own catch. After a failure the last known balance, or null, stays.
  const _loadCredits = () =>
    services.ai.getCredits().then(
      (read) => {
        if (stillShown()) setCredits(read.balance);
      },
      // The box then reads "AI credits" and the out-of-credits text.
      () => undefined,
    );
  // Covers only the time until it is known whose profile this is. From then on the profile slot
  // brings its own loading state.
  const [loading, setLoading] = useState(true);
  // Taken as true until the opening effect has compared the ids. The edit buttons and the credit
  // box therefore also wait for `loading`, so they don't appear over another user's profile in the
  // meantime.
  const [own, setOwn] = useState(true);
  const [admin, setAdmin] = useState(false);
  const [tab, setTab] = useState(0);
  const [profile, setProfile] = usePendingSlot<ApiProfile>();
  const [gridSlot, setGrid] = usePendingSlot<Page<OutfitCard>>();
  const grid = useFurtherPages(gridSlot, 'Unable to load more outfits');
  const [peopleSlot, setPeople] = usePendingSlot<Page<UserCard>>();
  const people = useFurtherPages(peopleSlot, 'Unable to load more people');
  const [suggestions, setSuggestions] = usePendingSlot<SuggestedProfile[]>();
  const follow = useBusy();
  // Holds the owner flag and tab of the latest render for handlers that go on after an await. If a
  // dismissal starts on tab 0 and the user picks tab 3 before the reply, `_reload` reads 3 here,
  // where a captured `tab` would still say 0.
  const view = useRef({ own: true, tab: 0 });
  view.current = { own, tab };

  // Takes the owner flag and the index as arguments because callers have newer values than the
  // rendered state: the opening effect and `_selectTab` both load before their state change has
  // been rendered.
  const _loadGrid = useCallback(
    (isOwn: boolean, index: number, cursor?: string): Promise<Page<OutfitCard>> => {
      if (isOwn && index <= 1)
        return services.outfits.fetchMineOutfitsPage({ visibility: _visibilityOf(index), cursor });
      if (!isOwn && index === 0 && routeUserId)
        return services.outfits.fetchAuthorOutfits(routeUserId, cursor);
      // A tab without outfits gets a finished empty page and sends no request. On own tab 3, for
      // example, only `_loadPeople` asks the server.
      return Promise.resolve({ items: [], nextCursor: null });
    },
    [services, routeUserId],
  );

  const _loadPeople = useCallback(
    (isOwn: boolean, index: number, cursor?: string): Promise<Page<UserCard>> => {
      // On another user's profile the lists are that user's, asked for by id.
      const whose = isOwn ? undefined : (routeUserId ?? undefined);
      // "Inspired" is index 3 on the own profile and 1 on another's. Index 1 on the own profile is
      // "Private", so it matches neither line and gets the empty page.
      if (index === (isOwn ? 3 : 1)) return services.social.getInspired(whose, cursor);
      if (index === (isOwn ? 4 : 2)) return services.social.getInspirers(whose, cursor);
      return Promise.resolve({ items: [], nextCursor: null });
    },
    [services, routeUserId],
  );

  // Both slots are replaced on every tab change, so the list that the new tab doesn't show is
  // emptied instead of keeping the former tab's entries. On the own "Post" tab both are empty.
  const _loadTab = (isOwn: boolean, index: number) => {
    setGrid(_loadGrid(isOwn, index));
    setPeople(_loadPeople(isOwn, index));
  };

  // Reads everything again for the tab now shown. No cursor is passed, so the lists are asked for
  // from their first page.
  const _reload = () => {
    const { own: isOwn, tab: index } = view.current;
    // `own` turns false only when the route carries an id, so the second test mainly lets the type
    // checker see a text in `getById`.
    setProfile(isOwn || !routeUserId ? services.profiles.getMe() : services.profiles.getById(routeUserId));
    _loadTab(isOwn, index);
    if (isOwn) {
      setSuggestions(services.recommendations.suggestedProfiles());
      void _loadCredits();
    }
  };

  useEffect(() => {
    void (async () => {
      // Without a route id the profile is certainly the own one. With an id this stays false until
      // the signed-in user's id is known, and also if that read fails.
      let isOwn = routeUserId === null;
      let me: ApiProfile | null = null;
      try {
        // Needed even when the route names a user, because the id may be the user's own: route
        // 'u1' and a signed-in 'u1' give the own profile with its five tabs.
        me = await services.profiles.getMe();
        const isAdmin = await all.auth.isAdmin;
        // Awaited before `loading` ends, so the credit box first appears with its balance already
        // read, or with the read already failed.
        if (routeUserId === null || routeUserId === me.userId) await _loadCredits();
        if (!stillShown()) return;
        isOwn = routeUserId === null || routeUserId === me.userId;
        setAdmin(isAdmin);
      } catch {
        if (!stillShown()) return;
        // The admin check can fail after the profile was read. That profile is dropped too, so the
        // own profile is requested again below.
        me = null;
      }
      setOwn(isOwn);
      setLoading(false);
      // A profile already in hand is wrapped in a resolved promise, which saves a second request.
      // After a failure the new request goes into the slot, and if it fails as well, the block
      // shows the error with its retry.
      if (isOwn) setProfile(me ? Promise.resolve(me) : services.profiles.getMe());
      else setProfile(services.profiles.getById(routeUserId!));
      setGrid(_loadGrid(isOwn, 0));
      setPeople(_loadPeople(isOwn, 0));
      setSuggestions(isOwn ? services.recommendations.suggestedProfiles() : null);
    })();
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _moreOutfits = () =>
    void grid.loadMore((cursor) => _loadGrid(view.current.own, view.current.tab, cursor));
  const _morePeople = () =>
    void people.loadMore((cursor) => _loadPeople(view.current.own, view.current.tab, cursor));

  // The index is passed on directly: `tab` and `view.current` keep the former value until the next
  // render, so `_reload` would load the wrong tab here.
  const _selectTab = (index: number) => {
    setTab(index);
    _loadTab(own, index);
  };

  const _toggleFollow = async (shown: ApiProfile) => {
    // `begin` refuses while an earlier toggle is running, so a double tap doesn't send a follow
    // and an unfollow from the same shown state.
    if (!follow.begin()) return;
    try {
      if (shown.isInspiredByMe) await services.social.uninspire(shown.userId);
      else await services.social.inspire(shown.userId);
      if (!stillShown()) return;
      // The server's new counts and follow flag are read before the slot is touched. If either
      // request fails, the profile on screen stays and only the message bar reports it.
      const fresh = await services.profiles.getById(shown.userId);
      if (stillShown()) setProfile(Promise.resolve(fresh));
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to update follow. Please try again.'));
    } finally {
      // Runs after the early return above as well, so the button isn't left busy.
      follow.end();
    }
  };

  // A failure, a lost connection too, keeps the suggestions and says so.
  const _dismiss = async (userId: string) => {
    try {
      await services.recommendations.dismiss(userId);
      if (stillShown()) _reload();
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to dismiss. Please try again.'));
    }
  };

  // A follow, an unfollow or a block there changes this screen's counts and lists: read them again.
  const _openProfile = async (userId: string) => {
    // The promise settles when the pushed screen is popped. The reload follows whatever the result
    // is, unlike in `_pushAndReload`.
    await navigation.push('/profile', userId);
    if (stillShown()) _reload();
  };
  const _pushAndReload = async (route: '/profile-edit' | '/settings') => {
    // Only a result of exactly `true` counts as a change. Leaving the pushed screen with any other
    // result sends no requests.
    const result = await navigation.push(route);
    if (result === true && stillShown()) _reload();
  };
  // Outfits are made and deleted in the closet and the AI helper, and an administrator may set
  // their own balance: coming back from a shortcut reads the counts, the tab and the credits again.
  const _openShortcut = async (route: (typeof _ownRows | typeof _adminRows)[number]['route']) => {
    await navigation.push(route);
    if (stillShown()) _reload();
  };

  const tabs = own ? _ownTabs : _otherTabs;
  // Null while the profile is loading or failed, so the follow and block actions, and the notice
  // for a private profile, wait for a finished read.
  const shownProfile = profile?.status === 'done' ? profile.value : null;

  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={4} />}>
      <ScrollView contentContainerStyle={styles.page}>
        <AppHeader
          message={own ? 'Here is your closet. It is your own world.' : 'Discover this style profile.'}
          onBack={routeUserId ? () => navigation.pop() : undefined}
        />
        {loading ? (
          <AppSpinner />
        ) : (
          <_ProfileBlock
            profile={profile}
            onRetry={_reload}
            below={
              !own && shownProfile ? (
                <OtherProfileActions
                  profile={shownProfile}
                  followBusy={follow.busy}
                  onToggleFollow={() => void _toggleFollow(shownProfile)}
                  onBlocked={() => navigation.pop(true)}
                />
              ) : null
            }
          />
        )}
        {!loading && own ? (
          <>
            <AppButtonRow>
              <AppButton
                label="Modify"
                icon="create-outline"
                secondary
                onPress={() => void _pushAndReload('/profile-edit')}
              />
              <AppButton
                label="Settings"
                icon="settings-outline"
                secondary
                onPress={() => void _pushAndReload('/settings')}
              />
            </AppButtonRow>
            <CreditBox balance={credits} onUpgrade={() => void showUpgradeWhatsAppSheet(stillShown)} />
          </>
        ) : null}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {tabs.map(([chip], index) => (
            <AppChip key={chip} label={chip} selected={tab === index} onPress={() => _selectTab(index)} />
          ))}
        </ScrollView>
        <Text style={typeScale.titleMedium}>{tabs[tab]?.[1]}</Text>
        <_ProfileContent
          own={own}
          closed={!own && shownProfile?.privateProfile === true}
          tab={tab}
          grid={grid.result}
          loadingMoreOutfits={grid.loadingMore}
          onMoreOutfits={_moreOutfits}
          people={people.result}
          loadingMorePeople={people.loadingMore}
          onMorePeople={_morePeople}
          onRetry={_reload}
          onOpen={_openProfile}
        />
        {own ? (
          <>
            <AppSectionTitle title="Suggested for you" />
            <SuggestionsSection
              suggestions={suggestions}
              onOpen={_openProfile}
              onDismiss={(userId) => void _dismiss(userId)}
            />
            {[..._ownRows, ...(admin ? _adminRows : [])].map((row) => (
              <ProfileAction
                key={row.route}
                icon={row.icon}
                title={row.title}
                onPress={() => void _openShortcut(row.route)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </AppScaffold>
  );
}

function _ProfileBlock(props: {
  profile: PendingResult<ApiProfile> | null;
  onRetry: () => void;
  below: React.ReactNode;
}) {
  const { profile } = props;
  // An empty slot counts as loading. This test and the next one also narrow the union, so
  // `profile.value` can be read below.
  if (!profile || profile.status === 'loading') return <AppSpinner />;
  if (profile.status === 'failed') {
    return (
      <ErrorState
        message={failureText(profile.error, 'Unable to load profile. Please try again.')}
        onRetry={props.onRetry}
      />
    );
  }
  const shown = profile.value;
  if (shown.userId === '') return <AppEmptyState message="Profile not found" />;
  return (
    <View style={styles.block}>
      <ProfileAvatar uri={shown.avatarUrl} />
      <Text style={[typeScale.headlineLarge, styles.center]}>{shown.fullName}</Text>
      <Text style={[typeScale.bodyLarge, styles.center]}>{shown.bio ? shown.bio : 'No bio yet.'}</Text>
      <View style={styles.stats}>
        <ProfileStat value={shown.postsCount} label="Posts" />
        <ProfileStat value={shown.inspiredCount} label="Inspired" />
        <ProfileStat value={shown.inspirersCount} label="Inspirers" />
      </View>
      {props.below}
    </View>
  );
}

function _ProfileContent(props: {
  own: boolean;
  /** Another user's private profile, whose outfits and lists the server keeps to its owner. */
  closed: boolean;
  tab: number;
  grid: PendingResult<Page<OutfitCard>> | null;
  loadingMoreOutfits: boolean;
  onMoreOutfits: () => void;
  people: PendingResult<Page<UserCard>> | null;
  loadingMorePeople: boolean;
  onMorePeople: () => void;
  onRetry: () => void;
  onOpen: (userId: string) => void;
}) {
  const { own, tab } = props;
  // Has to come before the choice between outfits and people, and needs `own`: on another user's
  // profile index 2 is the "Inspirer" list.
  if (own && tab === 2) return <AppEmptyState message="No posts to show yet" />;
  // Not "No outfits yet": the counts above say there may well be some.
  if (props.closed) return <AppEmptyState message="This profile is private" />;
  // Index 1 is "Private" outfits on the own profile but "Inspired" people on another's, so the
  // owner flag decides which slot is read.
  const showsOutfits = tab === 0 || (own && tab === 1);
  if (showsOutfits) {
    const grid = props.grid;
    if (grid?.status === 'loading') return <AppSpinner />;
    if (grid?.status === 'failed')
      return <ErrorState message="Unable to load outfits" onRetry={props.onRetry} />;
    // A slot that is still null passes both tests above and is shown like an empty page.
    const outfits = grid?.status === 'done' ? grid.value.items : [];
    if (outfits.length === 0) return <AppEmptyState message="No outfits yet" />;
    return (
      <>
        <OutfitGrid outfits={outfits} />
        <_ShowMore
          page={grid}
          loading={props.loadingMoreOutfits}
          label="Show more outfits"
          onPress={props.onMoreOutfits}
        />
      </>
    );
  }
  const people = props.people;
  if (people?.status === 'loading') return <AppSpinner />;
  if (people?.status === 'failed')
    return <ErrorState message="Unable to load people" onRetry={props.onRetry} />;
  const list = people?.status === 'done' ? people.value.items : [];
  if (list.length === 0) return <AppEmptyState message="No profiles to show yet" />;
  return (
    <>
      <PeopleList people={list} onOpen={props.onOpen} />
      <_ShowMore
        page={people}
        loading={props.loadingMorePeople}
        label="Show more people"
        onPress={props.onMorePeople}
      />
    </>
  );
}

/** Under a list with a further page, the button that reads it. */
function _ShowMore(props: {
  /**
   * The entries' type doesn't matter here, only the cursor, so one button serves outfits and
   * people alike.
   */
  page: PendingResult<Page<unknown>> | null;
  loading: boolean;
  label: string;
  onPress: () => void;
}) {
  // Null, loading and failed pages get no button, and neither does a finished page without a next
  // cursor, which is the end of the list.
  if (props.page?.status !== 'done' || !props.page.value.nextCursor) return null;
  return <AppButton label={props.loading ? 'Loading...' : props.label} secondary onPress={props.onPress} />;
}

/** The visibility of the own outfits a tab shows: "Public" first, then "Private". */
function _visibilityOf(tab: number): 'PUBLIC' | 'PRIVATE' {
  // `_loadGrid` calls this only for the own tabs 0 and 1, so everything but 0 can stand for
  // "Private".
  return tab === 0 ? 'PUBLIC' : 'PRIVATE';
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 120, gap: 14 },
  block: { gap: 10 },
  center: { textAlign: 'center' },
  stats: { flexDirection: 'row', gap: 10 },
  chips: { gap: 8 },
});
