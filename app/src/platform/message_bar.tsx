import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouteInfo, useTopRouteKey } from '#/navigation/navigation';
import { createSharedState, useSharedState } from '#/platform/shared_state';
import { cardShadow, maxContentWidth, palette, typeScale } from '#/themes/style_simple/theme';

/** How long each message stays on screen. */
export const messageBarDurationMs = 4000;

interface QueuedMessage {
  id: number;
  text: string;
}

const queue = createSharedState<readonly QueuedMessage[]>([]);
let nextId = 1;

/**
 * Shows `text` at the bottom of the screen for 4 s, after the messages already waiting. The same
 * text already waiting its turn is not queued again: taps that fail alike (a wrong password tried
 * five times) would otherwise hold a different, newer message back for as many turns.
 */
export function showMessageBar(text: string): void {
  const waiting = queue.get();
  if (waiting.length > 1 && waiting[waiting.length - 1]!.text === text) return;
  queue.set([...waiting, { id: nextId++, text }]);
}

/** The same as `showMessageBar`, for components that prefer a hook. */
export function useMessageBar(): (text: string) => void {
  return showMessageBar;
}

/** Drops every waiting message (for tests and sign-out). */
export function clearMessageBars(): void {
  queue.set([]);
}

function dismiss(id: number): void {
  const waiting = queue.get();
  if (waiting[0]?.id !== id) return;
  queue.set(waiting.slice(1));
}

// Space a screen keeps free at the bottom (its bottom bar), by route key.
const clearances = createSharedState<ReadonlyMap<string, number>>(new Map());

/** Keeps message bars `height` above the bottom edge while the calling screen is on top. */
export function useMessageBarClearance(height: number): void {
  const key = useRouteInfo()?.key ?? 'root';
  useEffect(() => {
    clearances.set(new Map(clearances.get()).set(key, height));
    return () => {
      const remaining = new Map(clearances.get());
      remaining.delete(key);
      clearances.set(remaining);
    };
  }, [key, height]);
}

/** Draws the queued messages one after another; mounted once, above the screens. */
export function MessageBarHost() {
  const messages = useSharedState(queue);
  const topKey = useTopRouteKey() ?? 'root';
  const clearance = useSharedState(clearances, (byKey) => byKey.get(topKey) ?? 0);
  const insets = useSafeAreaInsets();
  const current = messages[0];

  if (!current) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + clearance + 12 }]}>
      <MessageBarView key={current.id} message={current} />
    </View>
  );
}

function MessageBarView({ message }: { message: QueuedMessage }) {
  const appear = useRef(new Animated.Value(0)).current;
  const [dismissing, setDismissing] = useState(false);

  useEffect(() => {
    // Android and the web read the live region below; iOS has none, so the text is announced.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message.text);
    Animated.timing(appear, {
      toValue: 1,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(() => dismiss(message.id), messageBarDurationMs);
    return () => clearTimeout(timer);
  }, [appear, message.id, message.text]);

  return (
    <Animated.View
      style={[
        styles.bar,
        {
          opacity: appear,
          transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }],
        },
      ]}
    >
      <Pressable
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={message.text}
        disabled={dismissing}
        onPress={() => {
          setDismissing(true);
          dismiss(message.id);
        }}
        style={styles.pressable}
      >
        <Text style={styles.text}>{message.text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  bar: {
    width: '100%',
    maxWidth: maxContentWidth - 32,
    backgroundColor: palette.ink,
    borderRadius: 16,
    ...cardShadow,
  },
  pressable: {
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  text: {
    ...typeScale.bodyMedium,
    fontSize: 14,
    color: palette.surface,
  },
});
