/*
 * Shows the AI Helper screen, where a signed-in user has an outfit or a virtual try-on made from
 * closet items, then follows, changes or saves it. Opening it loads the balance and the profile
 * side by side, and _generate builds each request from the locks, exclusions and earlier looks
 * gathered so far. React state holds what is drawn, while one mutable object holds the job id,
 * pending key and history that async steps must read at their latest value. A reply sets the job
 * id, which _refreshResult and _finish then need. After each wait the code checks that the screen
 * is still shown before it touches state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppChip } from '#/components/app_chip';
import { AppHeader } from '#/components/app_header';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppTextButton } from '#/components/app_text_button';
import { showUpgradeWhatsAppSheet } from '#/components/upgrade_whatsapp_sheet';
import { useService } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { AiCredits, AiGenerationResult } from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { now } from '#/platform/time';
import { ApiException } from '#/services/api_client';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { CreditsBanner, PicturePanel, ResultPanel, type ResultView } from './ai_helper_panels';

/**
 * The value does more than pick the tab: it selects the service call, ends the idempotency key and
 * decides the title of a saved look.
 */
type _AiMode = 'closetOutfit' | 'tryOn';

const _modes: { label: string; value: _AiMode }[] = [
  { label: 'Closet outfit', value: 'closetOutfit' },
  { label: 'Try-on', value: 'tryOn' },
];
export const OCCASIONS = ['casual', 'work', 'formal', 'active', 'outing'];
export const PROGRESS_TEXTS = [
  'Pulling pieces from your closet...',
  'Styling a look just for you...',
  'Almost ready...',
];
/**
 * Only the latest looks are sent back as already seen; when a ninth arrives, the oldest is
 * dropped.
 */
const HISTORY_KEPT = 8;

/**
 * The header names the image service the server reports it uses: OpenAI only when OpenAI renders.
 * Until the server has said, it names none.
 */
export function headerText(credits: AiCredits | null): string {
  // A missing or empty service name gives the general sentence as well, not only missing credits.
  const service = credits?.imageServiceName;
  return service
    ? `AI Helper uses ${service} when you are signed in.`
    : 'AI Helper styles looks from your own closet.';
}

export function AiHelperScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const argument = useRouteArgument();
  // Pushed with its argument, or after a reload with the ids its address carries.
  const args = useMemo(
    () => (argument instanceof AiHelperArgs ? argument : AiHelperArgs.fromUrlForm(argument)),
    [argument],
  );
  const ai = useService((services) => services.ai());
  const profiles = useService((services) => services.profiles());

  // Drives what is drawn. The copy in the state object below changes at once, without waiting for
  // a render, and is what handlers and the timer check.
  const [generating, setGenerating] = useState(false);
  const [hasResult, setHasResult] = useState(false);
  const [visibility, setVisibility] = useState('PRIVATE');
  const [mode, setMode] = useState<_AiMode>('closetOutfit');
  const [credits, setCredits] = useState<AiCredits | null>(null);
  const [creditsError, setCreditsError] = useState<string | null>(null);
  const [result, setResult] = useState<AiGenerationResult | null>(null);
  const [view, setView] = useState<ResultView>('character');
  const [occasion, setOccasion] = useState('casual');
  const [progressText, setProgressText] = useState('Generating with AI...');
  const [locked, setLocked] = useState<readonly string[]>([]);
  const [bodyPhoto, setBodyPhoto] = useState(false);
  // What the requests read between renders: the latest values, not a render's copy.
  const state = useRef({
    jobId: null as string | null,
    pendingKey: null as string | null,
    history: [] as string[][],
    excluded: new Set<string>(),
    styleHints: null as string[] | null,
    generating: false,
  }).current;

  // On failure the last known balance stays and only the error text is set. If the first read
  // fails, credits remain null, which counts as having none.
  const _loadCredits = async () => {
    try {
      const reply = await ai.getCredits();
      if (!stillShown()) return;
      setCredits(reply);
      setCreditsError(null);
    } catch (error) {
      if (stillShown()) setCreditsError(failureText(error, 'Unable to load AI credits'));
    }
  };

  const _loadProfilePreferences = async () => {
    try {
      const profile = await profiles.getMe();
      if (!stillShown()) return;
      const hints = profile.toStyleHints();
      // An empty list is stored as null, so a request carries either real hints or none.
      state.styleHints = hints.length > 0 ? hints : null;
      setBodyPhoto(profile.hasBodyPhoto);
    } catch {
      // Without a profile there are no style hints and try-on stays blocked.
    }
  };

  useEffect(() => {
    void _loadCredits();
    void _loadProfilePreferences();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!args || args.lockedItemIds.length === 0) return;
    // Adds the ids from the route without duplicates: with g2 locked and g1, g2 in the argument,
    // the result is g2, g1. It depends on args being memoized; a new object on each render would
    // lock pieces again right after the user unlocked them.
    setLocked((current) => [...current, ...args.lockedItemIds.filter((id) => !current.includes(id))]);
  }, [args]);

  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  // An unread balance counts as empty, so nothing can be generated before the server has answered.
  const noCredits = credits === null || credits.balance <= 0;

  // Starts a look and shows its reply. Called plainly it makes a first look or repeats a failed
  // start; with regenerate it replaces the one shown, leaving out a swapped piece or using the
  // garments of a chosen alternative. Both early exits come before any state changes, so a look
  // already on screen stays untouched.
  const _generate = async (
    options: {
      closetItemIds?: readonly string[];
      extraExcluded?: readonly string[];
      regenerate?: boolean;
    } = {},
  ) => {
    if (noCredits) {
      await showUpgradeWhatsAppSheet(stillShown);
      return;
    }
    if (mode === 'tryOn' && !bodyPhoto) {
      showMessageBar('Add a body photo in Settings before using virtual try-on.');
      return;
    }
    const regenerate = options.regenerate ?? false;
    // A look asked for in place of the one shown: when none comes, the shown one stays to be saved.
    const shown = regenerate && hasResult ? { result, view, jobId: state.jobId } : null;
    state.generating = true;
    setGenerating(true);
    setHasResult(false);
    setResult(null);
    // A fresh start forgets the old job so that it cannot be saved by mistake; a replacement keeps
    // it, because the old look may come back.
    if (!regenerate) state.jobId = null;
    setProgressText(PROGRESS_TEXTS[0]!);
    let counter = 0;
    const rotation = setInterval(() => {
      if (!stillShown() || !state.generating) return;
      // Wraps around the three texts: index 1 after 2 seconds, 2 after 4, and 0 again after 6.
      counter = (counter + 1) % PROGRESS_TEXTS.length;
      setProgressText(PROGRESS_TEXTS[counter]!);
    }, 2000);
    try {
      // Swapped-out pieces pile up: after swapping g2 and then g4, later requests leave out both.
      for (const id of options.extraExcluded ?? []) state.excluded.add(id);
      // Ids from the route are added even when the user has unlocked them, and the Set removes
      // doubles: g1 in both lists is sent once.
      const lockedIds = [...new Set([...lockedRef.current, ...(args?.lockedItemIds ?? [])])];
      // Three cases. With no pending key, a new "outfit-" key is made. With one pending, a plain
      // start reuses it, so a retry after a lost answer is the same request to the server. A
      // replacement asked for while one is pending needs a new "regen-" key, or it would repeat
      // the old request.
      const key =
        regenerate && state.pendingKey
          ? `regen-${now()}-${mode}`
          : (state.pendingKey ?? `outfit-${now()}-${mode}`);
      // Stored before the call, so that a failure leaves the key behind for the retry.
      state.pendingKey = key;
      // A try-on keeps, leaves out and chooses pieces as a closet outfit does.
      const selection = {
        closetItemIds: options.closetItemIds,
        excludedItemIds: state.excluded.size > 0 ? [...state.excluded] : null,
        lockedItemIds: lockedIds.length > 0 ? lockedIds : null,
        previousSelectionIds: regenerate && state.history.length > 0 ? state.history : null,
      };
      // A try-on gets only the selection and the key; occasion, source, style hints and weather go
      // with closet outfits alone.
      const reply =
        mode === 'tryOn'
          ? await ai.tryOn(selection, key)
          : await ai.generate({
              ...selection,
              idempotencyKey: key,
              occasion,
              sourceOutfitId: args?.sourceOutfitId,
              sourcePostId: args?.sourcePostId,
              styleHints: state.styleHints,
              weatherSnapshotId: args?.weatherSnapshot?.id,
            });
      if (!stillShown()) return;
      if (reply.itemIds.length > 0) {
        // A new array is built instead of pushing, so the list handed to an earlier request does
        // not change.
        state.history = [...state.history, [...reply.itemIds]].slice(-HISTORY_KEPT);
      }
      state.generating = false;
      setGenerating(false);
      setHasResult(true);
      state.jobId = reply.id;
      setResult(reply);
      // Without a finished picture, the garments are the useful part to open with.
      setView(reply.isReady ? 'character' : 'clothes');
      // While the job is still working the key stays, which is how a later replacement knows to
      // take a new one.
      if (reply.isReady) state.pendingKey = null;
      void _loadCredits();
    } catch (error) {
      if (!stillShown()) return;
      state.generating = false;
      setGenerating(false);
      // Puts back the look, its view and its job id together, so that saving still refers to what
      // is shown. After a failed first start there is nothing to restore and the generate button
      // returns.
      if (shown) {
        state.jobId = shown.jobId;
        setResult(shown.result);
        setView(shown.view);
        setHasResult(true);
      }
      showMessageBar(failureText(error, 'AI generation failed. Please try again.'));
      // The balance was too small for this job (a try-on costs more than a look): the shown
      // balance may be out of date, and the way to more credits is the top-up sheet.
      if (error instanceof ApiException && error.statusCode === 402) {
        void _loadCredits();
        await showUpgradeWhatsAppSheet(stillShown);
      }
    } finally {
      // Runs on the early return too, when the screen was left during the request; otherwise the
      // timer would go on ticking.
      state.generating = false;
      clearInterval(rotation);
    }
  };

  // Checks the current job without starting a new one. It asks once, and waits for the job only if
  // that answer says it is still working. The guard keeps it from overlapping a generation, and a
  // failure leaves the shown look as it was.
  const _refreshResult = async () => {
    const jobId = state.jobId;
    if (!jobId || state.generating) return;
    state.generating = true;
    setGenerating(true);
    try {
      let reply = await ai.refresh(jobId);
      if (reply.isWorking) reply = await ai.waitForJob(jobId);
      if (!stillShown()) return;
      setResult(reply);
      setHasResult(true);
      // If the job is still not ready, the open view and the pending key stay as they are, so the
      // user can check again or swap a piece.
      if (reply.isReady) {
        setView('character');
        state.pendingKey = null;
      }
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to check the look. Please try again.'));
    } finally {
      state.generating = false;
      if (stillShown()) setGenerating(false);
    }
  };

  const _finish = async () => {
    const jobId = state.jobId;
    if (!jobId) {
      showMessageBar('Generate an outfit before saving');
      return;
    }
    try {
      // The current mode gives the right title because changing mode clears the job id, so a job
      // cannot outlast the mode it was made in.
      await ai.save(jobId, mode === 'tryOn' ? 'AI Try-On' : 'AI Closet Outfit', visibility);
      if (!stillShown()) return;
      showMessageBar('Outfit saved successfully');
      navigation.pop();
    } catch (error) {
      if (stillShown()) showMessageBar(failureText(error, 'Unable to save the outfit. Please try again.'));
    }
  };

  // Ignored while a request runs, since its reply would land under the wrong mode. The key is
  // dropped because it ends with the old mode's name and belongs to a different call.
  const _changeMode = (next: _AiMode) => {
    if (state.generating) return;
    setMode(next);
    setHasResult(false);
    setResult(null);
    state.jobId = null;
    state.pendingKey = null;
  };

  // Changes only the list on screen; the look shown stays, and the new locks count from the next
  // request.
  const _toggleLock = (id: string) =>
    setLocked((current) =>
      current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id],
    );

  const showResult = !generating && hasResult && result !== null;
  // The order of the checks matters: a running request comes first, then a look to follow or save,
  // and only then the balance. While generating there is no action, so the button does nothing.
  let main: { label: string; action?: () => void };
  // Checking on a look and saving it use no credit: a look made with the last credit can still be
  // followed and saved, and only a new generation leads to the top-up sheet.
  if (generating) main = { label: 'Generating...' };
  else if (hasResult && !result?.isReady)
    main = { label: 'Still working — check status', action: _refreshResult };
  else if (hasResult) main = { label: 'Save outfit', action: _finish };
  else if (noCredits)
    main = { label: 'Upgrade to use AI', action: () => void showUpgradeWhatsAppSheet(stillShown) };
  else main = { label: 'Generate Outfit', action: () => void _generate() };
  // Counts the ids from the route and not the current locks, so the note stays the same when the
  // user unlocks a piece.
  const lockedFromArgs = args?.lockedItemIds.length ?? 0;

  // A ready look gets two ways on: save it with the main button or replace it with the text
  // button. For an unfinished one both buttons lead to _refreshResult.
  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={4} />}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <AppHeader message={headerText(credits)} onBack={() => navigation.pop()} />
        {lockedFromArgs > 0 ? (
          <Text style={styles.note}>{`Styling around ${lockedFromArgs} locked closet item(s).`}</Text>
        ) : null}
        <CreditsBanner
          credits={credits}
          error={creditsError}
          onUpgrade={() => void showUpgradeWhatsAppSheet(stillShown)}
        />
        <AppSegmentedControl segments={_modes} value={mode} onChange={_changeMode} />
        {args?.sourcePostId || args?.sourceOutfitId ? (
          <Text style={styles.note}>Recreating an inspiration look with your own wardrobe.</Text>
        ) : null}
        {mode === 'closetOutfit' ? (
          <View style={styles.occasions}>
            <Text style={styles.label}>Occasion</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
              // While a look is made the chips are disabled: the row itself then takes the
              // keyboard, so it can still be scrolled.
              focusable={generating}
            >
              {OCCASIONS.map((value) => (
                <AppChip
                  key={value}
                  label={value}
                  selected={value === occasion}
                  disabled={generating}
                  onPress={() => setOccasion(value)}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}
        {mode === 'tryOn' && !bodyPhoto ? (
          <Text style={styles.note}>Try-on requires a body photo. Add one in Settings.</Text>
        ) : null}
        {showResult ? (
          <ResultPanel
            result={result}
            view={view}
            onView={setView}
            locked={locked}
            onToggleLock={_toggleLock}
            onSwap={(id) => void _generate({ regenerate: true, extraExcluded: [id] })}
            onUseAlternative={(ids) => void _generate({ regenerate: true, closetItemIds: ids })}
            visibility={visibility}
            onVisibility={setVisibility}
          />
        ) : (
          <PicturePanel generating={generating} progressText={progressText} />
        )}
        {hasResult && !generating ? (
          result?.isReady ? (
            <AppTextButton
              label="Choose a different outfit"
              onPress={() => void _generate({ regenerate: true })}
            />
          ) : (
            <AppTextButton label="Check status" onPress={() => void _refreshResult()} />
          )
        ) : null}
        <AppButton label={main.label} onPress={main.action} />
      </ScrollView>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 14, paddingBottom: 32 },
  note: { ...typeScale.bodyMedium, color: palette.ink },
  occasions: { gap: 8 },
  label: { ...typeScale.titleMedium },
  chips: { gap: 8 },
});
