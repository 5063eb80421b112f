/*
 * Loads the current weather when the card mounts and draws a spinner, an invitation to choose a
 * place, or the weather itself. The first load, "Retry" and a change of place go through one
 * shared request path, which drops a reply that arrives once the screen is no longer shown.
 * Choosing a place happens in a sheet that gives the place back; the card then sends it to the
 * service and shows the snapshot in the answer. The snapshot on show is also what the hourly sheet
 * and the AI helper screen receive.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';
import { useStillShown } from '#/hooks/use_still_shown';
import {
  condition,
  dressingAdvice,
  Freshness,
  roundHalfAway,
  weatherIcon,
  type WeatherSnapshot,
} from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { useNavigation } from '#/navigation/navigation';
import { WeatherService } from '#/services/weather_service';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { AppButton } from './app_button';
import { AppIcon, type IconName } from './app_icon';
import { AppSpinner } from './app_spinner';
import { AppTextButton } from './app_text_button';
import { useTooltip } from './tooltip';
import { chooseLocation, showHourly } from './weather_sheets';

/**
 * Keyed by what `weatherIcon` can return, so a kind added there does not compile until it has an
 * icon here.
 */
export const WEATHER_ICONS: Record<ReturnType<typeof weatherIcon>, IconName> = {
  sun: 'sunny',
  cloud: 'cloud-outline',
  rain: 'rainy',
  snow: 'snow',
  thunderstorm: 'thunderstorm',
};

/** A temperature as the card writes it: a whole number of degrees, halves away from zero. */
export function degrees(value: number | null): string {
  // Compared with null and not tested for truth, because 0 is a real temperature and has to read
  // "0°". A value of 21.5 gives "22°".
  return value === null ? '—' : `${roundHalfAway(value)}°`;
}

/** The card's line of facts: high and low, felt temperature, chance of rain (each when known). */
export function weatherFacts(snapshot: WeatherSnapshot): string[] {
  const facts: string[] = [];
  // The pair needs both ends: a high of 24 without a low adds nothing. The null checks here and
  // below keep a value of 0, so "Rain 0%" is still a fact.
  if (snapshot.highC !== null && snapshot.lowC !== null) {
    facts.push(`H ${roundHalfAway(snapshot.highC)}° · L ${roundHalfAway(snapshot.lowC)}°`);
  }
  if (snapshot.feelsLikeC !== null) facts.push(`Feels ${roundHalfAway(snapshot.feelsLikeC)}°`);
  if (snapshot.rainProbabilityPct !== null) facts.push(`Rain ${roundHalfAway(snapshot.rainProbabilityPct)}%`);
  return facts;
}

/**
 * The weather card of the home screen: the weather at the user's place with a dressing advice,
 * the next hours on request, a change of place, and "Style me for today". It loads itself.
 */
export function WeatherCard() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const largeText = useLargeText();
  // Created at first use by `_service` and then kept in the ref, so re-renders do not build a new
  // one and the location sheet searches with the same service as the card.
  const service = useRef<WeatherService | null>(null);
  const [snapshot, setSnapshot] = useState<WeatherSnapshot | null>(null);
  // Starts as true so that the first frame already shows the spinner; the effect that loads runs
  // after that frame is rendered.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the state for code that runs after an `await`. A request started in an earlier render
  // still sees that render's `snapshot`, while the ref holds the latest one.
  const snapshotRef = useRef<WeatherSnapshot | null>(null);
  snapshotRef.current = snapshot;
  const _service = () => (service.current ??= new WeatherService());

  /** Shows the snapshot `request` answers; a failure is shown only while no snapshot is on show. */
  const _show = async (request: () => Promise<WeatherSnapshot>) => {
    // The old snapshot stays in state while the spinner covers it, so it can come back if the
    // request fails.
    setLoading(true);
    setError(null);
    try {
      const reply = await request();
      // The screen may have gone while the request was on its way; its state is then left alone.
      // The failure path makes the same check.
      if (!stillShown()) return;
      setSnapshot(reply);
      setLoading(false);
    } catch (failure) {
      if (!stillShown()) return;
      setLoading(false);
      // With an earlier snapshot the card returns to it without a message. Without one, the error
      // text decides what `_Unavailable` says.
      if (!snapshotRef.current) setError(failureText(failure, 'Weather is unavailable right now.'));
    }
  };

  const _load = () => _show(() => _service().current());

  const _chooseLocation = async () => {
    const place = await chooseLocation(_service());
    // The sheet can stay open for a long time, so the screen is checked again after it closes. A
    // dismissed sheet gives no place, and the card stays as it was.
    if (!place || !stillShown()) return;
    await _show(() => _service().selectPlace(place));
  };

  // Runs once, on mount. `_load` is a new function in each render, so naming it as a dependency
  // would start another load after each state change, without end.
  useEffect(() => {
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content;
  // Loading is tested first, so a reload shows the spinner even when a snapshot exists. The last
  // branch can rely on a snapshot being there.
  if (loading) {
    content = (
      <View style={styles.loading}>
        <AppSpinner />
      </View>
    );
  } else if (!snapshot) {
    content = (
      <_Unavailable error={error} onChoose={() => void _chooseLocation()} onRetry={() => void _load()} />
    );
  } else {
    content = (
      <_Ready
        snapshot={snapshot}
        largeText={largeText}
        onHourly={() => void showHourly(snapshot)}
        onChoose={() => void _chooseLocation()}
        onStyle={() =>
          void navigation.push(
            '/ai-helper',
            new AiHelperArgs({ weatherSnapshot: snapshot, lockedItemIds: [] }),
          )
        }
      />
    );
  }
  return <View style={styles.card}>{content}</View>;
}

function _Unavailable(props: { error: string | null; onChoose: () => void; onRetry: () => void }) {
  // One error is a code and not a sentence, so it is replaced by an explanation. Other errors are
  // shown as they came, and null falls back to a general line.
  const message =
    props.error === 'WEATHER_LOCATION_REQUIRED'
      ? 'Choose a city or use approximate location. GPS is optional.'
      : (props.error ?? 'Weather is unavailable.');
  return (
    <View style={styles.column}>
      <Text style={styles.title}>Dress for your day</Text>
      <Text style={styles.body}>{message}</Text>
      <View style={styles.wrapRow}>
        <View style={styles.wrapGrow}>
          <AppButton label="Choose location" onPress={props.onChoose} />
        </View>
        <AppTextButton label="Retry" onPress={props.onRetry} />
      </View>
    </View>
  );
}

/**
 * Draws a snapshot and leaves the actions to the callbacks. A missing date is filtered out before
 * joining, so no separator is left at the front. Styling depends on `canStyle` alone; a stale
 * snapshot adds a note but does not itself disable the button. With large text the place name may
 * take as many lines as it needs, otherwise at most two.
 */
function _Ready(props: {
  snapshot: WeatherSnapshot;
  onHourly: () => void;
  onChoose: () => void;
  onStyle: () => void;
  largeText: boolean;
}) {
  const { snapshot, largeText } = props;
  const facts = weatherFacts(snapshot);
  return (
    // The whole card opens the hours for a tap; keyboards and screen readers reach the same
    // through its "Hourly details" button, so the card itself is no stop of its own.
    <Pressable onPress={props.onHourly} accessible={false} tabIndex={-1} style={styles.column}>
      <View style={styles.wrapRow}>
        <AppIcon
          name={WEATHER_ICONS[weatherIcon(snapshot.conditionCode)]}
          size={34}
          color={palette.brandGold}
        />
        <View style={styles.wrapGrow}>
          <Text style={styles.title} numberOfLines={largeText ? undefined : 2}>
            {snapshot.placeLabel}
          </Text>
          <Text style={styles.body}>
            {[snapshot.localDate, condition(snapshot.conditionCode)].filter(Boolean).join(' · ')}
          </Text>
        </View>
        <Text style={styles.temperature}>{degrees(snapshot.temperatureC)}</Text>
      </View>
      {facts.length > 0 ? <Text style={styles.body}>{facts.join('   ')}</Text> : null}
      <Text style={styles.advice}>{dressingAdvice(snapshot)}</Text>
      {snapshot.freshness === Freshness.stale ? (
        <Text style={styles.body}>
          Weather is a little old — tap for details, or restyle with this snapshot.
        </Text>
      ) : null}
      <View style={styles.wrapRow}>
        <View style={styles.styleAction}>
          <AppButton
            label="Style me for today"
            icon="sparkles"
            disabled={!snapshot.canStyle}
            onPress={props.onStyle}
          />
        </View>
        <View style={styles.iconPair}>
          <CardIconButton icon="time-outline" label="Hourly details" onPress={props.onHourly} />
          <CardIconButton icon="location-outline" label="Change location" onPress={props.onChoose} />
        </View>
      </View>
      <Text style={styles.footer}>{`Weather: ${snapshot.source} · ${snapshot.freshness.toLowerCase()}`}</Text>
    </Pressable>
  );
}

/**
 * A component of its own so that each button makes its own `useTooltip` call, which as a hook has
 * to run on each render. The label serves both as the tooltip and as the name a screen reader
 * announces, since the button shows no text.
 */
function CardIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      ref={useTooltip(label)}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.iconButton}
    >
      <AppIcon name={icon} size={22} color={palette.ink} />
    </Pressable>
  );
}

/**
 * The bottom row fits on one line when there is room for 224 for the action, a gap of 10 and two
 * icon buttons of 44, together 322. With the padding of 16 and the border of 1 on both sides, that
 * is a card 356 wide.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 16,
  },
  loading: { height: 120, alignItems: 'center', justifyContent: 'center' },
  column: { gap: 10 },
  // Rows wrap when their pieces do not fit side by side (large text): the wide piece then takes
  // the whole line.
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  wrapGrow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  // Wide enough for its whole label beside the two icons; on a narrower card the icons wrap below.
  styleAction: { flexGrow: 1, flexShrink: 1, flexBasis: 224 },
  iconPair: { flexDirection: 'row' },
  title: { ...typeScale.titleMedium, fontSize: 16 },
  body: { ...typeScale.bodyMedium },
  advice: { ...typeScale.bodyMedium, color: palette.ink },
  temperature: { ...typeScale.headline, fontSize: 34 },
  footer: { ...typeScale.bodyMedium, fontSize: 11 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
