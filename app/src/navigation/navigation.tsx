import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { ArgumentsOf, RouteName } from './route_args';

/** The navigation every screen uses: named routes with arguments, and results handed back on pop. */
export interface Navigation {
  /** Opens `name` on top; resolves with the value it pops with (undefined when it goes otherwise). */
  push<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): Promise<unknown>;
  /** Puts `name` in place of the current screen; whoever waits for the current one waits for it. */
  replace<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): void;
  /** Opens `name` and drops every screen below it. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...argument: ArgumentsOf<N>): void;
  /** Closes the current screen; the screen that pushed it receives `result`. */
  pop(result?: unknown): void;
  canPop(): boolean;
  currentRouteName(): string;
}

/** What a screen knows about its own place in the stack. */
export interface RouteInfo {
  key: string;
  /** The route name; for a path the app has no route for, that path. */
  name: string;
  argument: unknown;
  isTop: boolean;
}

/** What the hooks below ask of the navigator around them. */
export interface StackMembership {
  isInStack(key: string): boolean;
  /** The key of the top screen. */
  topKey: string | undefined;
  /** The key of the top screen as the navigator has it now, also between a move and its render. */
  currentTopKey(): string | undefined;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const RouteContext = createContext<RouteInfo | null>(null);
export const StackMembershipContext = createContext<StackMembership | null>(null);

/** The navigation of the surrounding navigator. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation must be used inside a Navigator');
  return navigation;
}

/**
 * The argument the current screen was pushed with: undefined when none, or when it was lost in a
 * reload (only a text, or a map of texts, survives one), so every screen checks what it gets.
 */
export function useRouteArgument(): unknown {
  return useContext(RouteContext)?.argument;
}

/** The current screen's place in the stack, or null outside a navigator. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Whether the screen with `key` is still in the stack; undefined outside a navigator. */
export function useStackMembership(): ((key: string) => boolean) | undefined {
  return useContext(StackMembershipContext)?.isInStack;
}

/** The key of the top screen, kept up to date; undefined outside a navigator. */
export function useTopRouteKey(): string | undefined {
  return useContext(StackMembershipContext)?.topKey;
}

/** Reads the key of the top screen at the moment it is called; undefined outside a navigator. */
export function useCurrentTopRouteKey(): (() => string | undefined) | undefined {
  return useContext(StackMembershipContext)?.currentTopKey;
}

export interface NavigationOverrideProps {
  /** The navigation calls to record; missing ones do nothing. */
  navigation?: Partial<Navigation>;
  argument?: unknown;
  routeName?: string;
  children: ReactNode;
}

/** Gives a component rendered on its own (in a test) a navigation and a route argument. */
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
