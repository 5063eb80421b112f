import { render } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { ScreenQueryProvider } from '#/hooks/use_screen_query';
import { type Navigation, useNavigation } from '#/navigation/navigation';
import { Navigator, type NavigatorProps } from '#/navigation/navigator';
import { closeAllModals, ModalHost } from '#/platform/dialogs/modal_host';
import { type FakeReply, fakeReply } from '#/testing';

// Dialogs and sheets live outside the screens, so one left open must not reach the next test.
afterEach(() => closeAllModals());

export interface ScreenUnderTest {
  /** Whether the screen popped, and with what. */
  readonly outcome: { popped: boolean; result: unknown };
  /** The screen's own navigation, captured from the launcher below it (or itself as root). */
  navigation(): Navigation;
}

/**
 * Renders `screen` in a real navigator with the dialog host, pushed with `argument` from a
 * launcher screen below it (or alone as the bottom of the stack with `asRoot`). `routes` adds
 * the screens it may push.
 */
export function renderScreen(
  name: string,
  screen: ComponentType,
  options: {
    argument?: unknown;
    routes?: Record<string, ComponentType>;
    asRoot?: boolean;
    /** Drawn by the launcher below the screen (a read the screen may mark out of date). */
    below?: ComponentType;
    /** Where back arrows lead from a screen with nothing below it. */
    parents?: NavigatorProps['parents'];
  } = {},
) {
  const outcome = { popped: false, result: undefined as unknown };
  let navigation: Navigation | undefined;

  function Launcher() {
    const nav = useNavigation();
    navigation = nav;
    useEffect(() => {
      // The screen under test may be any route of the table, with any argument.
      const push = nav.push as (route: string, argument?: unknown) => Promise<unknown>;
      void push(name, options.argument).then((result) => {
        outcome.popped = true;
        outcome.result = result;
      });
    }, [nav]);
    const Below = options.below;
    return Below ? <Below /> : <Text>launcher</Text>;
  }

  function Captured() {
    navigation = useNavigation();
    const Screen = screen;
    return <Screen />;
  }

  const routes: Record<string, ComponentType> = {
    '/launcher': Launcher,
    ...options.routes,
    [name]: options.asRoot ? Captured : screen,
  };
  const view = render(
    <ScreenQueryProvider>
      <Navigator
        routes={routes}
        initialRoute={options.asRoot ? name : '/launcher'}
        notFound={_NotFound}
        parents={options.parents}
      >
        <ModalHost />
      </Navigator>
    </ScreenQueryProvider>,
  );
  return {
    ...view,
    outcome,
    navigation: () => {
      if (!navigation) throw new Error('The navigator has not started');
      return navigation;
    },
  };
}

function _NotFound() {
  return <Text>not found</Text>;
}

/** A reply the test releases when it wants, to look at a screen while a request runs. */
export function heldReply(): { reply: FakeReply; release(next: FakeReply): void } {
  let release: (next: FakeReply) => void = () => undefined;
  const held = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: fakeReply.handler(() => held), release: (next) => release(next) };
}

/** A closet garment as the backend lists it. */
export function garmentJson(id: string, fields: Record<string, unknown> = {}) {
  return { id, title: `Garment ${id}`, imageUrl: `https://cdn.orlune.test/${id}.png`, ...fields };
}
