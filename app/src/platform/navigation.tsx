import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { createRouteHistory } from './navigation_history';
import type { HistoryEntry, RouteHistory } from './navigation_types';

/** The navigation facility every screen uses. */
export interface Navigation {
  /** Opens `name` on top; resolves with the value it pops with (undefined when it goes otherwise). */
  push<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Puts `name` in place of the current screen. */
  replace(name: string, argument?: unknown): void;
  /** Opens `name` and drops every screen below it. */
  pushAndRemoveAll(name: string, argument?: unknown): void;
  /** Closes the current screen; the screen that pushed it receives `result`. */
  pop(result?: unknown): void;
  canPop(): boolean;
  currentRouteName(): string;
}

interface StackEntry extends HistoryEntry {
  resolve?: (value: unknown) => void;
}

/** What a screen knows about its own place in the stack. */
export interface RouteInfo {
  key: string;
  name: string;
  argument: unknown;
  isTop: boolean;
}

interface NavigatorInternals {
  isInStack(key: string): boolean;
  topKey(): string | undefined;
  subscribe(listener: () => void): () => void;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const RouteContext = createContext<RouteInfo | null>(null);
const NavigatorInternalsContext = createContext<NavigatorInternals | null>(null);

let keyCounter = 0;
function newKey(): string {
  keyCounter += 1;
  return `r${keyCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

export interface NavigatorProps {
  /** Route name to screen; a name outside the table shows `notFound`. */
  routes: Readonly<Record<string, ComponentType>>;
  initialRoute: string;
  notFound: ComponentType;
  /** Drawn above the screens (message bar, dialogs). */
  children?: ReactNode;
  /** The platform history to mirror; the browser's on the web, none on native. */
  history?: RouteHistory;
}

/**
 * A small stack navigator. Lower screens stay mounted but hidden, so their state and the
 * promises of their pending pushes survive until the screens above them pop.
 */
export function Navigator({ routes, initialRoute, notFound, children, history }: NavigatorProps) {
  const routeHistory = useMemo(() => history ?? createRouteHistory(), [history]);
  const stackRef = useRef<StackEntry[] | null>(null);
  if (stackRef.current === null) {
    const fromPlatform = routeHistory.initialEntry();
    const first = fromPlatform ?? { key: newKey(), name: initialRoute };
    stackRef.current = [first];
    routeHistory.replace(first, 0);
  }
  const [stack, setStack] = useState<StackEntry[]>(stackRef.current);
  const listeners = useRef(new Set<() => void>());

  const commit = useCallback((next: StackEntry[]) => {
    stackRef.current = next;
    setStack(next);
    listeners.current.forEach((listener) => listener());
  }, []);

  const current = useCallback((): StackEntry[] => stackRef.current ?? [], []);

  const settle = (entries: StackEntry[], result?: unknown) => {
    entries.forEach((entry) => entry.resolve?.(result));
  };

  const navigation = useMemo<Navigation>(
    () => ({
      push<T>(name: string, argument?: unknown): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const entry: StackEntry = {
            key: newKey(),
            name,
            argument,
            resolve: resolve as (value: unknown) => void,
          };
          const next = [...current(), entry];
          commit(next);
          routeHistory.push(entry, next.length - 1);
        });
      },
      replace(name: string, argument?: unknown) {
        const stackNow = current();
        const entry: StackEntry = { key: newKey(), name, argument };
        const replaced = stackNow[stackNow.length - 1];
        // The replacement answers whoever was waiting for the screen it replaces.
        entry.resolve = replaced?.resolve;
        commit([...stackNow.slice(0, -1), entry]);
        routeHistory.replace(entry, stackNow.length - 1);
      },
      pushAndRemoveAll(name: string, argument?: unknown) {
        const stackNow = current();
        const entry: StackEntry = { key: newKey(), name, argument };
        commit([entry]);
        settle(stackNow);
        routeHistory.resetTo(entry, stackNow.length - 1);
      },
      pop(result?: unknown) {
        const stackNow = current();
        if (stackNow.length <= 1) return;
        const top = stackNow[stackNow.length - 1];
        commit(stackNow.slice(0, -1));
        routeHistory.back(1);
        top.resolve?.(result);
      },
      canPop: () => current().length > 1,
      currentRouteName: () => {
        const stackNow = current();
        return stackNow[stackNow.length - 1]?.name ?? initialRoute;
      },
    }),
    [commit, current, routeHistory, initialRoute],
  );

  useEffect(
    () =>
      routeHistory.listen({
        onTraverse(entry, position) {
          const stackNow = current();
          if (position >= 0 && position < stackNow.length && stackNow[position].key === entry.key) {
            if (position < stackNow.length - 1) {
              const dropped = stackNow.slice(position + 1);
              commit(stackNow.slice(0, position + 1));
              settle(dropped.reverse());
            }
            return position;
          }
          if (position === stackNow.length) {
            commit([...stackNow, { ...entry }]);
            return position;
          }
          // A place outside the stack (before a reload, or after a reset): start again from it.
          commit([{ ...entry }]);
          settle([...stackNow].reverse());
          return 0;
        },
        onBackPressed() {
          if (current().length <= 1) return false;
          navigation.pop();
          return true;
        },
        onOpenLink(name) {
          void navigation.push(name);
        },
      }),
    [routeHistory, current, commit, navigation],
  );

  const internals = useMemo<NavigatorInternals>(
    () => ({
      isInStack: (key) => current().some((entry) => entry.key === key),
      topKey: () => current()[current().length - 1]?.key,
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    }),
    [current],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      <NavigatorInternalsContext.Provider value={internals}>
        <View style={styles.root}>
          {stack.map((entry, index) => (
            <ScreenSlot
              key={entry.key}
              entry={entry}
              isTop={index === stack.length - 1}
              screen={routes[entry.name] ?? notFound}
            />
          ))}
          {children}
        </View>
      </NavigatorInternalsContext.Provider>
    </NavigationContext.Provider>
  );
}

/** The navigation of the surrounding navigator. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation must be used inside a Navigator');
  return navigation;
}

/** The argument the current screen was pushed with (undefined when none, or lost in a reload). */
export function useRouteArgument(): unknown {
  return useContext(RouteContext)?.argument;
}

/** The current screen's place in the stack, or null outside a navigator. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Whether the screen with `key` is still in the stack; undefined outside a navigator. */
export function useStackMembership(): ((key: string) => boolean) | undefined {
  return useContext(NavigatorInternalsContext)?.isInStack;
}

/** The key of the top screen, kept up to date; undefined outside a navigator. */
export function useTopRouteKey(): string | undefined {
  const internals = useContext(NavigatorInternalsContext);
  const [topKey, setTopKey] = useState(() => internals?.topKey());
  useEffect(() => {
    if (!internals) return undefined;
    setTopKey(internals.topKey());
    return internals.subscribe(() => setTopKey(internals.topKey()));
  }, [internals]);
  return topKey;
}

export interface NavigationOverrideProps {
  /** The navigation calls to record; missing ones do nothing. */
  navigation?: Partial<Navigation>;
  argument?: unknown;
  routeName?: string;
  children: ReactNode;
}

/** Gives a screen rendered on its own (in a test) a navigation and a route argument. */
export function NavigationOverride({
  navigation,
  argument,
  routeName = '/',
  children,
}: NavigationOverrideProps) {
  const value = useMemo<Navigation>(
    () => ({
      push: async () => undefined,
      replace: () => undefined,
      pushAndRemoveAll: () => undefined,
      pop: () => undefined,
      canPop: () => false,
      currentRouteName: () => routeName,
      ...navigation,
    }),
    [navigation, routeName],
  );
  const route = useMemo<RouteInfo>(
    () => ({ key: 'override', name: routeName, argument, isTop: true }),
    [routeName, argument],
  );
  return (
    <NavigationContext.Provider value={value}>
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </NavigationContext.Provider>
  );
}

function ScreenSlot({
  entry,
  isTop,
  screen: Screen,
}: {
  entry: StackEntry;
  isTop: boolean;
  screen: ComponentType;
}) {
  const route = useMemo<RouteInfo>(
    () => ({ key: entry.key, name: entry.name, argument: entry.argument, isTop }),
    [entry, isTop],
  );
  return (
    <RouteContext.Provider value={route}>
      <View
        style={[styles.screen, !isTop && styles.hidden]}
        accessibilityElementsHidden={!isTop}
        importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
        testID={`screen-${entry.name}`}
      >
        <Screen />
      </View>
    </RouteContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
