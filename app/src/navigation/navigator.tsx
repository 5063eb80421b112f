import {
  CommonActions,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  StackActions,
  type Theme,
  useIsFocused,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette } from '#/themes/style_simple/theme';
import { outOfReachProps } from '#/utils/out_of_reach';

import {
  type Navigation,
  NavigationContext,
  RouteContext,
  type RouteInfo,
  type StackMembership,
  StackMembershipContext,
} from './navigation';
import { PendingPushes } from './pending_pushes';
import {
  argumentOfQuery,
  pathOfRoute,
  type PlainRoute,
  queryOfArgument,
  routeOfPath,
  type RouteParams,
  unknownPathRoute,
} from './route_paths';

/**
 * The app's navigator: React Navigation's native stack (native transitions, the iOS swipe back,
 * Android's back button) with its linking to the web's URL paths and browser history. Screens see
 * it through `useNavigation` (navigation.tsx): named routes, arguments of any kind, and a result
 * handed back on pop.
 */
export interface NavigatorProps {
  /** Route name to screen; a path outside the table shows `notFound`. */
  routes: Readonly<Record<string, ComponentType>>;
  initialRoute: string;
  notFound: ComponentType;
  /** Drawn above the screens (message bar, dialogs). */
  children?: ReactNode;
  /**
   * Subscribes the navigator to requests to start over at a route (every screen dropped), such as
   * sign-in once the session has ended; returns the unsubscribe.
   */
  startOverRequests?: (startOver: (name: string) => void) => () => void;
  /**
   * Route name to the screen its back arrow leads to when nothing is below it (a page opened by its
   * URL, or reloaded): the pop puts the parent in its place.
   */
  parents?: Readonly<Partial<Record<string, ParentRoute>>>;
  /**
   * Route name to the URL form of its argument, for arguments a URL cannot carry as they are (a
   * garment card becomes its id), so a reloaded page can rebuild its screen.
   */
  urlForms?: Readonly<Partial<Record<string, UrlForm>>>;
  /** Told the route name of the screen on top each time another screen comes to the top. */
  onTopRouteChange?: (name: string) => void;
  /** Every screen is behind something drawn above them (a dialog), so none is within reach. */
  screensCovered?: boolean;
}

/** The screen a back arrow leads to from a screen with nothing below it. */
export interface ParentRoute {
  name: string;
  /** Whether the parent opens with the screen's own argument (a day's screens share their day). */
  withArgument?: boolean;
}

/** The URL form of a route's argument: a text or a map of texts; anything else stays in memory. */
export type UrlForm = (argument: unknown) => unknown;

type StackParams = Record<string, RouteParams | undefined>;

type LinkAction = ReturnType<NonNullable<LinkingOptions<StackParams>['getActionFromState']>>;

const Stack = createNativeStackNavigator<StackParams>();

interface NavigatorInternals {
  pushes: PendingPushes;
  known: ReadonlySet<string>;
  parents: Readonly<Partial<Record<string, ParentRoute>>>;
  urlForms: Readonly<Partial<Record<string, UrlForm>>>;
  screensCovered: boolean;
}

const none = Object.freeze({});

const InternalsContext = createContext<NavigatorInternals | null>(null);

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    primary: palette.primary,
    background: palette.pageBackground,
    card: palette.surface,
    text: palette.ink,
    border: palette.line,
    notification: palette.primary,
  },
};

export function Navigator({
  routes,
  initialRoute,
  notFound,
  children,
  startOverRequests,
  parents = none,
  urlForms = none,
  onTopRouteChange,
  screensCovered = false,
}: NavigatorProps) {
  const ref = useNavigationContainerRef<StackParams>();
  // On the web the browser's forward button can bring a closed screen back, with its argument.
  const [pushes] = useState(() => new PendingPushes(Platform.OS === 'web'));
  const [topKey, setTopKey] = useState<string>();
  const known = useMemo(() => new Set(Object.keys(routes)), [routes]);
  const internals = useMemo(
    () => ({ pushes, known, parents, urlForms, screensCovered }),
    [pushes, known, parents, urlForms, screensCovered],
  );

  const linking = useMemo<LinkingOptions<StackParams>>(
    () => ({
      prefixes: ['orlune://'],
      // At a cold start the splash decides where the user goes; a link opened later pushes its route.
      getInitialURL: () => null,
      getStateFromPath: (path) => {
        const route = routeOfPath(path, known);
        return route ? { routes: [route] } : undefined;
      },
      getPathFromState: (state) => {
        const route = state.routes[state.index ?? state.routes.length - 1] as PlainRoute | undefined;
        return route ? pathOfRoute(route) : '/';
      },
      getActionFromState: (state) => {
        const route = state.routes[state.routes.length - 1] as PlainRoute;
        // A link opens its route on top, like a push from a screen.
        return StackActions.push(route.name, route.params) as unknown as LinkAction;
      },
    }),
    [known],
  );

  useEffect(() => {
    if (!startOverRequests) return;
    return startOverRequests((name) => {
      if (!ref.isReady()) return;
      ref.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: { ticket: pushes.open(undefined) } }] }),
      );
    });
  }, [startOverRequests, ref, pushes]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (!state) return;
      const tickets = new Set<string>();
      for (const route of state.routes) {
        const ticket = (route.params as RouteParams | undefined)?.ticket;
        if (ticket) tickets.add(ticket);
      }
      pushes.sync(tickets);
      const top = state.routes[state.index];
      setTopKey(top?.key);
      if (top) onTopRouteChange?.(nameOf(top as PlainRoute));
    },
    [pushes, onTopRouteChange],
  );

  // Stable, so the still-shown checks built on it are too; the top key changes on every move.
  const isInStack = useCallback(
    (key: string) => {
      if (!ref.isReady()) return true;
      return ref.getRootState()?.routes.some((route) => route.key === key) ?? true;
    },
    [ref],
  );
  const currentTopKey = useCallback(() => {
    if (!ref.isReady()) return undefined;
    const state = ref.getRootState();
    return state?.routes[state.index]?.key;
  }, [ref]);
  const membership = useMemo<StackMembership>(
    () => ({ isInStack, topKey, currentTopKey }),
    [isInStack, topKey, currentTopKey],
  );

  const screens = useMemo(
    () =>
      Object.entries({ ...routes, [unknownPathRoute]: notFound }).map(([name, screen]) => (
        <Stack.Screen key={name} name={name}>
          {(props) => <ScreenSlot {...props} screen={screen} />}
        </Stack.Screen>
      )),
    [routes, notFound],
  );

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      linking={linking}
      documentTitle={{ enabled: false }}
      onReady={() => onStateChange(ref.getRootState())}
      onStateChange={onStateChange}
    >
      <InternalsContext.Provider value={internals}>
        <StackMembershipContext.Provider value={membership}>
          <View style={styles.root}>
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false, contentStyle: styles.screen }}
            >
              {screens}
            </Stack.Navigator>
            {children}
          </View>
        </StackMembershipContext.Provider>
      </InternalsContext.Provider>
    </NavigationContainer>
  );
}

type SlotProps = NativeStackScreenProps<ParamListBase> & { screen: ComponentType };

/** One screen of the stack: its navigation, its route and argument, and hidden while covered. */
function ScreenSlot({ navigation: stack, route, screen: Screen }: SlotProps) {
  const internals = useContext(InternalsContext);
  if (!internals) throw new Error('A screen must be drawn by the Navigator');
  const { pushes, known, parents, urlForms, screensCovered } = internals;
  const params = route.params as RouteParams | undefined;
  const isTop = useIsFocused();

  const navigation = useMemo<Navigation>(() => {
    const currentArgument = () => argumentOf(pushes, params);
    // A screen the browser's back button (or anything else) already took away moves nothing: its
    // late pop or replace would otherwise act on the screen now on top.
    const inStack = () => stack.getState().routes.some((stacked) => stacked.key === route.key);
    const target = (name: string, argument: unknown, ticket: string): PlainRoute => {
      const urlForm = urlForms[name];
      const query = queryOfArgument(urlForm && argument !== undefined ? urlForm(argument) : argument);
      const routeParams: RouteParams = { ticket, ...(query ? { query } : {}) };
      if (known.has(name)) return { name, params: routeParams };
      return { name: unknownPathRoute, params: { ...routeParams, path: name } };
    };
    return {
      push(name, argument?: unknown) {
        return new Promise<unknown>((resolve) => {
          const next = target(name, argument, pushes.open(argument, resolve));
          stack.dispatch(StackActions.push(next.name, next.params));
        });
      },
      replace(name, argument?: unknown) {
        if (!inStack()) return;
        // The replacement answers whoever was waiting for the screen it replaces.
        const waiter = pushes.takeWaiter(params?.ticket);
        const next = target(name, argument, pushes.open(argument, waiter));
        stack.dispatch(StackActions.replace(next.name, next.params));
      },
      pushAndRemoveAll(name, argument?: unknown) {
        const next = target(name, argument, pushes.open(argument));
        stack.dispatch(CommonActions.reset({ index: 0, routes: [next] }));
      },
      pop(result?: unknown) {
        if (!inStack()) return;
        if (stack.canGoBack()) {
          pushes.answer(params?.ticket, result);
          stack.dispatch(StackActions.pop());
          return;
        }
        // Nothing below (the page was opened by its URL): the parent takes the screen's place.
        const parent = parents[route.name];
        if (!parent) return;
        const argument = parent.withArgument ? currentArgument() : undefined;
        const next = target(parent.name, argument, pushes.open(argument));
        stack.dispatch(StackActions.replace(next.name, next.params));
      },
      canPop: () => stack.canGoBack(),
      currentRouteName: () => {
        const state = stack.getState();
        const top = state.routes[state.index] as PlainRoute | undefined;
        return top ? nameOf(top) : route.name;
      },
    };
  }, [stack, pushes, known, parents, urlForms, params, route.name, route.key]);

  const info = useMemo<RouteInfo>(
    () => ({
      key: route.key,
      name: nameOf(route as PlainRoute),
      argument: argumentOf(pushes, params),
      isTop,
    }),
    [route, pushes, params, isTop],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      <RouteContext.Provider value={info}>
        <View
          style={styles.screen}
          {...outOfReachProps(!isTop || screensCovered)}
          testID={`screen-${info.name}`}
        >
          <Screen />
        </View>
      </RouteContext.Provider>
    </NavigationContext.Provider>
  );
}

/** The argument a route was pushed with, or after a reload the one its URL carries. */
function argumentOf(pushes: PendingPushes, params: RouteParams | undefined): unknown {
  return pushes.has(params?.ticket) ? pushes.argument(params?.ticket) : argumentOfQuery(params?.query);
}

function nameOf(route: PlainRoute): string {
  return route.name === unknownPathRoute ? (route.params?.path ?? route.name) : route.name;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, backgroundColor: palette.pageBackground },
});
