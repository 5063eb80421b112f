import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentTopRouteKey, useStackMembership, useTopRouteKey } from '#/navigation/navigation';
import { useDismissKey } from '#/platform/dialogs/modal_dismiss';
import { useModalFocus } from '#/platform/dialogs/modal_focus';
import { createSharedState, useSharedState } from '#/platform/shared_state';
import { isLargeText } from '#/themes/style_simple/large_text';
import { maxContentWidth, palette } from '#/themes/style_simple/theme';

/**
 * Content ends its own modal through `close`; calling it without a value resolves undefined, the
 * same as a dismissal.
 */
type Render<T> = (close: (value?: T) => void) => ReactNode;

interface OpenModal {
  id: number;
  kind: 'dialog' | 'sheet';
  render: Render<unknown>;
  close: (value?: unknown) => void;
  /** The key of the screen on top when it opened; none outside a navigator. */
  owner: string | undefined;
}

const modals = createSharedState<readonly OpenModal[]>([]);
let nextId = 1;
// Set by the mounted host from the navigator around it.
let topScreenKey: () => string | undefined = () => undefined;

function open<T>(kind: OpenModal['kind'], render: Render<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      modals.set(modals.get().filter((modal) => modal.id !== id));
      resolve(value as T | undefined);
    };
    modals.set([
      ...modals.get(),
      { id, kind, render: render as Render<unknown>, close, owner: topScreenKey() },
    ]);
  });
}

/** Opens a centred dialog over a scrim; resolves with the value passed to `close`, or undefined. */
export function openDialog<T>(render: Render<T>): Promise<T | undefined> {
  return open('dialog', render);
}

/** Opens a sheet rising from the bottom edge; tapping outside it resolves undefined. */
export function openBottomSheet<T>(render: Render<T>): Promise<T | undefined> {
  return open('sheet', render);
}

/** Closes every open dialog and sheet, each resolving undefined. */
export function closeAllModals(): void {
  // `reverse` works in place, so it gets a copy. The top modal closes first: with 1, 2 and 3 open
  // the order is 3, 2, 1.
  [...modals.get()].reverse().forEach((modal) => modal.close());
}

/** Whether a dialog or sheet is open: the screens beneath it are then out of reach. */
export function useModalOpen(): boolean {
  return useSharedState(modals, (open) => open.length > 0);
}

/** Draws the open dialogs and sheets; mounted once, above the screens. */
export function ModalHost() {
  const open = useSharedState(modals);

  const closeTop = useCallback(() => open[open.length - 1]?.close(), [open]);
  useDismissKey(open.length > 0, closeTop);
  useOwnersInStack();
  const guarded = useTapGuard(open.length > 0);

  return (
    <>
      {open.map((modal) => (
        <ModalLayer key={modal.id} modal={modal} />
      ))}
      {guarded ? (
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          testID="modal-tap-guard"
        />
      ) : null}
    </>
  );
}

/**
 * A dialog or sheet belongs to the screen that was on top when it opened. When that screen leaves
 * the stack some other way than through it (the browser's back button, a start-over after the
 * session ended), its dialogs and sheets close with it, answering undefined, instead of staying
 * over the screen that is shown now.
 */
function useOwnersInStack(): void {
  const currentTopKey = useCurrentTopRouteKey();
  const isInStack = useStackMembership();
  const topKey = useTopRouteKey();
  useEffect(() => {
    if (!currentTopKey) return undefined;
    topScreenKey = currentTopKey;
    return () => {
      topScreenKey = () => undefined;
    };
  }, [currentTopKey]);
  useEffect(() => {
    if (!isInStack) return;
    for (const modal of [...modals.get()].reverse()) {
      if (modal.owner !== undefined && !isInStack(modal.owner)) modal.close();
    }
  }, [topKey, isInStack]);
}

/** How long after the last modal closes a tap still lands on nothing: the second tap of a double tap. */
const TAP_GUARD_MS = 400;

/**
 * True for a moment after the last modal has closed. A double tap on a dialog's button closes the
 * dialog with its first tap; the second would otherwise press whatever lies beneath on the screen.
 */
function useTapGuard(anyOpen: boolean): boolean {
  const [guarded, setGuarded] = useState(false);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (anyOpen) {
      wasOpen.current = true;
      setGuarded(false);
      return undefined;
    }
    if (!wasOpen.current) return undefined;
    wasOpen.current = false;
    setGuarded(true);
    const timer = setTimeout(() => setGuarded(false), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [anyOpen]);
  return guarded;
}

/**
 * Draws one modal over its own scrim. It fades in on mount but has no closing animation: once the
 * entry leaves the list, the layer unmounts.
 */
function ModalLayer({ modal }: { modal: OpenModal }) {
  const insets = useSafeAreaInsets();
  // With large text the frame's margins give their room to the words.
  const largeText = isLargeText(useWindowDimensions());
  // The ref keeps one value for the layer's lifetime, so rerenders don't restart the entrance.
  // Halfway, at 0.5, a sheet sits 30 below its place and a dialog is at scale 0.98.
  const appear = useRef(new Animated.Value(0)).current;
  // Attached to the panel and not the layer, so the search for a first control skips the scrim's
  // button.
  const box = useRef<View>(null);
  useModalFocus(box);
  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: 200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [appear]);

  const isSheet = modal.kind === 'sheet';
  // Called as a plain function, not mounted as a component, so it runs on each render of the
  // layer, and hooks used directly in it would belong to this layer.
  const content = modal.render(modal.close);
  return (
    <View
      style={[
        styles.layer,
        isSheet ? styles.sheetLayer : [styles.dialogLayer, largeText && styles.narrowLayer],
      ]}
      accessibilityViewIsModal
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: appear }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityLabel="Close"
          accessibilityRole="button"
          onPress={() => modal.close()}
          testID="modal-scrim"
        />
      </Animated.View>
      {isSheet ? (
        <Animated.View
          ref={box}
          style={[
            styles.sheet,
            largeText && styles.narrowSheet,
            { paddingBottom: insets.bottom + 20 },
            { transform: [{ translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) }] },
          ]}
        >
          <View style={styles.handle} />
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
            {content}
          </ScrollView>
        </Animated.View>
      ) : (
        <Animated.View
          ref={box}
          style={[
            styles.dialog,
            largeText && styles.narrowDialog,
            {
              opacity: appear,
              transform: [{ scale: appear.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }],
            },
          ]}
        >
          {content}
        </Animated.View>
      )}
    </View>
  );
}

/**
 * The narrow variants come later in the style arrays and so override the usual spacing. On a
 * window 360 wide, a dialog's content gets 360 - 48 - 44 = 268, and with large text 360 - 16 - 28
 * = 316.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  dialogLayer: { justifyContent: 'center', paddingHorizontal: 24 },
  sheetLayer: { justifyContent: 'flex-end' },
  narrowLayer: { paddingHorizontal: 8 },
  narrowSheet: { paddingHorizontal: 8 },
  narrowDialog: { padding: 14 },
  scrim: { backgroundColor: palette.scrim },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '85%',
    backgroundColor: palette.surface,
    borderRadius: 25,
    padding: 22,
    boxShadow: '0px 12px 32px rgba(0, 0, 0, 0.18)',
  },
  sheet: {
    width: '100%',
    maxWidth: maxContentWidth,
    maxHeight: '88%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
    boxShadow: '0px -6px 24px rgba(0, 0, 0, 0.12)',
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.line,
    marginBottom: 14,
  },
});
