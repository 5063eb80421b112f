import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cardShadow, maxContentWidth, palette, typeScale } from '../themes/style_simple/theme';
import { useRouteInfo, useTopRouteKey } from './navigation';

/** How long each message stays on screen. */
export const messageBarDurationMs = 4000;

interface QueuedMessage {
  id: number;
  text: string;
}

let queue: QueuedMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows `text` at the bottom of the screen for 4 s, after the messages already waiting. */
export function showMessageBar(text: string): void {
  queue = [...queue, { id: nextId++, text }];
  notify();
}

/** The same as `showMessageBar`, for components that prefer a hook. */
export function useMessageBar(): (text: string) => void {
  return showMessageBar;
}

/** Drops every waiting message (for tests and sign-out). */
export function clearMessageBars(): void {
  queue = [];
  notify();
}

function dismiss(id: number): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  notify();
}

// Space a screen keeps free at the bottom (its bottom bar), by route key.
const clearances = new Map<string, number>();
const clearanceListeners = new Set<() => void>();

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/** Keeps message bars `height` above the bottom edge while the calling screen is on top. */
export function useMessageBarClearance(height: number): void {
  const key = useRouteInfo()?.key ?? 'root';
  useEffect(() => {
    clearances.set(key, height);
    clearanceListeners.forEach((listener) => listener());
    return () => {
      clearances.delete(key);
      clearanceListeners.forEach((listener) => listener());
    };
  }, [key, height]);
}

/** Draws the queued messages one after another; mounted once, above the screens. */
export function MessageBarHost() {
  const messages = useSyncExternalStore(subscribe, () => queue, () => queue);
  const topKey = useTopRouteKey() ?? 'root';
  const clearance = useSyncExternalStore(
    subscribeClearance,
    () => clearances.get(topKey) ?? 0,
    () => 0,
  );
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
    Animated.timing(appear, { toValue: 1, duration: 180, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
    const timer = setTimeout(() => dismiss(message.id), messageBarDurationMs);
    return () => clearTimeout(timer);
  }, [appear, message.id]);

  return (
    <Animated.View
      style={[
        styles.bar,
        { opacity: appear, transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }] },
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
    color: palette.onPrimary,
  },
});
