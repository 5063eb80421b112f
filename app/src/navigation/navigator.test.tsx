import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Linking, Pressable, Text, TextInput, View } from 'react-native';

import { useStillShown } from '#/hooks/use_still_shown';

import { type Navigation, useNavigation, useRouteArgument } from './navigation';
import { Navigator } from './navigator';

// The screens of these tests stand in for three routes of the table: A pushes B with an argument.
let nav: Navigation;
/**
 * Taken from the latest render of `ScreenB`; a test that needs it after the screen has gone keeps
 * its own reference.
 */
let stillShownOfB: (() => boolean) | undefined;

function ScreenA() {
  const navigation = useNavigation();
  nav = navigation;
  // "none" means the push has not resolved yet. A screen that closes without a result shows
  // "undefined" instead, so the two cases can be told apart.
  const [result, setResult] = useState('none');
  return (
    <View>
      <Text>Screen A</Text>
      <TextInput accessibilityLabel="Draft" defaultValue="" />
      <Text>Result: {result}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open B"
        onPress={async () => setResult(String(await navigation.push('/profile', { userId: '7' })))}
      />
    </View>
  );
}

function ScreenB() {
  nav = useNavigation();
  const argument = useRouteArgument() as { userId: string } | undefined;
  stillShownOfB = useStillShown();
  return <Text>Screen B with {argument?.userId ?? 'nothing'}</Text>;
}

function ScreenC() {
  nav = useNavigation();
  return <Text>Screen C</Text>;
}

function NotFound() {
  nav = useNavigation();
  return <Text>Not here</Text>;
}

const routes = { '/closet': ScreenA, '/profile': ScreenB, '/camera': ScreenC };

function renderNavigator(initialRoute = '/closet') {
  render(<Navigator routes={routes} initialRoute={initialRoute} notFound={NotFound} />);
}

/**
 * Uses the query form that returns null when nothing matches, so the same helper serves for both
 * presence and absence.
 */
const visible = (text: string | RegExp) => screen.queryByText(text);

describe('Navigator', () => {
  test('push shows the screen with its argument; pop hands the result to the pusher', async () => {
    renderNavigator();
    fireEvent.press(screen.getByRole('button', { name: 'Open B' }));
    expect(visible('Screen B with 7')).toBeOnTheScreen();
    // The covered screen must be out of reach of the queries, although its state is kept.
    expect(visible('Screen A')).toBeNull();
    expect(nav.canPop()).toBe(true);
    expect(nav.currentRouteName()).toBe('/profile');

    // The pusher sets its state only after the awaited promise resolves, so the asynchronous `act`
    // is needed to let that update finish before the checks.
    await act(async () => nav.pop('chosen'));
    expect(visible('Screen A')).toBeOnTheScreen();
    expect(visible('Result: chosen')).toBeOnTheScreen();
    expect(nav.canPop()).toBe(false);
  });

  test('the screen below keeps its state while another screen is on top', async () => {
    renderNavigator();
    // The field is uncontrolled, with no React state holding its text, so the draft survives only
    // if the same screen instance stays mounted.
    fireEvent.changeText(screen.getByLabelText('Draft'), 'half-typed');
    fireEvent.press(screen.getByRole('button', { name: 'Open B' }));
    await act(async () => nav.pop());
    expect(screen.getByDisplayValue('half-typed')).toBeOnTheScreen();
    expect(visible('Result: undefined')).toBeOnTheScreen();
  });

  test('pop on the first screen does nothing', async () => {
    renderNavigator();
    await act(async () => nav.pop('ignored'));
    expect(visible('Screen A')).toBeOnTheScreen();
  });

  test('replace swaps the top screen without growing the stack', async () => {
    renderNavigator();
    await act(async () => {
      // Not awaited: the promise settles only when the pushed screen goes, so waiting for it here
      // would never end.
      void nav.push('/profile');
    });
    await act(async () => nav.replace('/camera'));
    expect(visible('Screen C')).toBeOnTheScreen();
    expect(nav.currentRouteName()).toBe('/camera');
    // One pop is enough to get back: the stack went from A, B to A, C and then to A.
    await act(async () => nav.pop());
    expect(visible('Screen A')).toBeOnTheScreen();
    expect(nav.canPop()).toBe(false);
  });

  test('a screen that replaces itself leaves the result to its replacement', async () => {
    renderNavigator();
    fireEvent.press(screen.getByRole('button', { name: 'Open B' }));
    await act(async () => nav.replace('/camera'));
    expect(visible('Result: none')).toBeNull();
    // A pushed B and never heard of C, yet C's result must reach it, because the replacement takes
    // over the waiting push.
    await act(async () => nav.pop('from C'));
    expect(visible('Result: from C')).toBeOnTheScreen();
  });

  test('pushAndRemoveAll leaves only the new screen, and the waiting push resolves undefined', async () => {
    renderNavigator();
    // Starts with a value other than undefined, so the final check cannot pass on the initial
    // promise.
    let pending: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      pending = nav.push('/profile');
    });
    // The screen that pushed is removed too, but its promise must still settle, or the caller
    // would wait forever.
    await act(async () => nav.pushAndRemoveAll('/camera'));
    expect(visible('Screen C')).toBeOnTheScreen();
    expect(visible('Screen A')).toBeNull();
    expect(nav.canPop()).toBe(false);
    await expect(pending).resolves.toBeUndefined();
  });

  test('a popped screen is no longer still shown', async () => {
    renderNavigator();
    await act(async () => {
      void nav.push('/profile');
    });
    // Kept from before the pop on purpose: a caller holds this same function across an await and
    // relies on its answer changing.
    const check = stillShownOfB!;
    expect(check()).toBe(true);
    await act(async () => nav.pop());
    expect(check()).toBe(false);
  });

  test('a lower screen is still shown while covered', async () => {
    // Starts on B so that it is the covered screen; being covered does not count as gone.
    renderNavigator('/profile');
    const check = stillShownOfB!;
    await act(async () => {
      void nav.push('/camera');
    });
    expect(check()).toBe(true);
  });

  test('a name outside the route table shows the not-found page', async () => {
    renderNavigator();
    await act(async () => {
      // The cast gets past the typed route names, as an unknown path at run time would.
      void (nav.push as (name: string) => Promise<unknown>)('/nowhere');
    });
    expect(visible('Not here')).toBeOnTheScreen();
    // The unknown name is kept as it was given, not replaced by a name for the not-found page.
    expect(nav.currentRouteName()).toBe('/nowhere');
  });

  test('the Android back button pops, and is left to the system on the first screen', async () => {
    const listeners: Array<() => boolean> = [];
    // Captures the handlers in place of the real back button; it must be set up before rendering
    // so that the registration is caught.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler as () => boolean);
      return { remove: () => undefined };
    });
    renderNavigator();
    fireEvent.press(screen.getByRole('button', { name: 'Open B' }));
    let handled = false;
    await act(async () => {
      // The handler's return value tells React Native whether the press was dealt with; false
      // leaves it to the system.
      handled = listeners[0]();
    });
    expect(handled).toBe(true);
    expect(visible('Screen A')).toBeOnTheScreen();
    // The pusher hears that the screen went without a result.
    expect(visible('Result: undefined')).toBeOnTheScreen();
    // The same handler is asked again after the stack has shrunk, so it must answer for the
    // current stack and not for the one it was registered with.
    expect(listeners[0]()).toBe(false);
    spy.mockRestore();
  });
});

describe('links into the running app', () => {
  test('a link pushes the route it names on top of the current screen', async () => {
    let onUrl: ((event: { url: string }) => void) | undefined;
    const spy = jest.spyOn(Linking, 'addEventListener').mockImplementation((_event, handler) => {
      onUrl = handler as (event: { url: string }) => void;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    renderNavigator();
    // The handler is called directly, as the platform would on a link to the running app; the link
    // names the camera route.
    await act(async () => onUrl!({ url: 'orlune://camera' }));
    expect(visible('Screen C')).toBeOnTheScreen();
    // Getting back to A shows that the link was pushed on top and did not replace the screen.
    await act(async () => nav.pop());
    expect(visible('Screen A')).toBeOnTheScreen();
    spy.mockRestore();
  });
});

describe('useStillShown outside a navigator', () => {
  test('answers false once the component has unmounted', () => {
    let check: (() => boolean) | undefined;
    function Probe() {
      check = useStillShown();
      useEffect(() => undefined, []);
      return null;
    }
    render(<Probe />);
    // With no navigator around it there is no stack to ask, so the answer can rest only on whether
    // the component is mounted.
    expect(check!()).toBe(true);
    screen.unmount();
    expect(check!()).toBe(false);
  });
});
