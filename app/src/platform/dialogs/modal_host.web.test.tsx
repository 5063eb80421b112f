/*
 * Runs the navigator and dialogs against the page's real history, checking what becomes of an open
 * dialog and a pushed screen's result when that screen is left by the back button or by a pop in
 * the app. Screens store their navigation objects in a shared record as they render, so a test can
 * push and pop from outside React. History moves finish later than the call that starts them, so
 * tests wait for the address or screen before asserting.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { type Navigation, useNavigation } from '#/navigation/navigation';
import { Navigator } from '#/navigation/navigator';

import { closeAllModals, ModalHost, openDialog } from './modal_host';

// The page's own history (jsdom's), as in the browser: the back button arrives as popstate.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Filled during render under the screen's title, so an entry exists only once that screen has been
 * drawn.
 */
let navigations: Record<string, Navigation> = {};

function Titled({ title }: { title: string }) {
  navigations[title] = useNavigation();
  return <Text>{title}</Text>;
}

const routes = {
  '/splash': () => <Titled title="Search" />,
  '/profile': () => <Titled title="Profile" />,
  '/home': () => <Titled title="Home" />,
};

// A profile opened by its address has the home screen for its back arrow.
const parents = { '/profile': { name: '/home' } };

let root: Root | null = null;

function draw() {
  // The window outlives a single test, so the path left by the previous one is overwritten,
  // without adding a history entry.
  window.history.replaceState(null, '', '/');
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <Navigator
        routes={routes}
        initialRoute="/splash"
        notFound={() => <Text>Missing</Text>}
        parents={parents}
      >
        <ModalHost />
      </Navigator>,
    ),
  );
}

afterEach(() => {
  act(() => closeAllModals());
  act(() => root?.unmount());
  root = null;
  navigations = {};
  document.body.innerHTML = '';
});

/**
 * Needs an element whose whole text equals `text`; anything inside an aria-hidden subtree counts
 * as not shown, even though it is still in the document.
 */
const shows = (text: string) =>
  Array.from(document.body.querySelectorAll('*')).some(
    (element) => element.textContent === text && !element.closest('[aria-hidden="true"]'),
  );
const address = () => window.location.pathname;

/**
 * Polls up to 100 times, 10 ms apart, so it gives up after roughly a second. Waiting inside `act`
 * lets React apply updates caused by popstate.
 */
async function settle(condition: () => boolean, what: string) {
  for (let attempt = 0; attempt < 100 && !condition(); attempt++) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 10));
    });
  }
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

/** Opens the profile from the search screen; `popped` resolves with what the profile pops with. */
async function openProfile(): Promise<{ popped: Promise<unknown> }> {
  let popped: Promise<unknown> = Promise.resolve('unset');
  await act(async () => {
    popped = navigations.Search!.push('/profile', 'u-7');
  });
  expect(address()).toBe('/profile');
  // Wrapped in an object because an async function that returned the promise itself would not
  // resolve until the profile popped.
  return { popped };
}

describe('dialogs and the browser history', () => {
  test("the browser's back button closes the dialog of the screen it leaves", async () => {
    draw();
    const { popped } = await openProfile();
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      answer = openDialog<boolean>(() => <Text>Block Juno?</Text>);
    });
    expect(shows('Block Juno?')).toBe(true);

    await act(async () => window.history.back());
    await settle(() => address() === '/splash', 'the search address');
    expect(shows('Block Juno?')).toBe(false);
    // The answer starts as 'unset', so undefined here proves that the dialog really ended, and
    // without a choice.
    await expect(answer).resolves.toBeUndefined();
    await expect(popped).resolves.toBeUndefined();
    expect(shows('Search')).toBe(true);
  });

  test('a pop from a screen the back button already closed leaves the screen below in place', async () => {
    draw();
    const { popped } = await openProfile();
    const profile = navigations.Profile!;
    await act(async () => window.history.back());
    await settle(() => shows('Search'), 'the search screen');

    // As a request the profile started before it was left, answering late.
    await act(async () => profile.pop(true));
    // Nothing is expected to change, so there is no condition to poll; the pause gives a stray
    // history step time to arrive.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    await expect(popped).resolves.toBeUndefined();
    expect(shows('Search')).toBe(true);
    expect(address()).toBe('/splash');
  });

  test('a dialog opened for the result of a pop made in the app stays open', async () => {
    draw();
    const { popped } = await openProfile();
    let answer: Promise<unknown> = Promise.resolve('unset');
    // The dialog opens as soon as the pop delivers its result, so the history step belonging to
    // that pop must not close it.
    const reacted = popped.then(() => {
      answer = openDialog<boolean>(() => <Text>Saved. Share it?</Text>);
    });
    await act(async () => navigations.Profile!.pop(true));
    await act(async () => reacted);
    await settle(() => address() === '/splash', 'the search address');
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(shows('Saved. Share it?')).toBe(true);
    // Awaiting a promise that should stay pending would hang, so a flag records whether it
    // resolved.
    let settled = false;
    void answer.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });
});
