/*
 * Checks which screens the Navigator marks as out of reach in the DOM, and which route names it
 * reports as the top one changes. Each test gets a fresh root at "/", draws into it, moves with
 * the `nav` of the last rendered screen, and reads the attributes of the element that wraps a
 * given button.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { type Navigation, useNavigation } from './navigation';
import { Navigator } from './navigator';

// What a keyboard or screen-reader user can reach in the browser: only the screen in front, and
// nothing of any screen while a dialog lies over them all; and which screen is in front.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let nav: Navigation;

function ButtonScreen({ label }: { label: string }) {
  nav = useNavigation();
  return <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => undefined} />;
}

const routes = {
  '/splash': () => <ButtonScreen label="Start" />,
  '/closet': () => <ButtonScreen label="Open closet item" />,
};

let root: Root | null = null;

/**
 * Drawing again reuses the same root, so the Navigator keeps its stack and only its props change.
 * The dialog test relies on this to cover and uncover one running app.
 */
function draw(props: { screensCovered?: boolean; onTopRouteChange?: (name: string) => void } = {}) {
  act(() =>
    root!.render(
      <Navigator routes={routes} initialRoute="/splash" notFound={() => <Text>Missing</Text>} {...props} />,
    ),
  );
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** The screen holding the button of `label`, as the page has it. */
function screenOf(label: string): Element {
  // A plain selector also finds buttons inside hidden screens, which is needed to inspect a
  // covered one. The wrapper carrying the `screen-` test id is the element that receives the reach
  // attributes.
  const button = document.querySelector(`[aria-label="${label}"]`);
  const screen = button?.closest('[data-testid^="screen-"]');
  if (!screen) throw new Error(`no screen holds "${label}"`);
  return screen;
}

describe('the screens within reach in the browser', () => {
  test('a screen covered by the next one is inert and hidden; it comes back when that one closes', async () => {
    draw();
    // `void` drops the push's promise, which stays pending while the screen is open; returning it
    // would keep `act` waiting.
    await act(async () => void nav.push('/closet'));
    expect(screenOf('Start').hasAttribute('inert')).toBe(true);
    expect(screenOf('Start').getAttribute('aria-hidden')).toBe('true');
    expect(screenOf('Open closet item').hasAttribute('inert')).toBe(false);

    await act(async () => nav.pop());
    expect(screenOf('Start').hasAttribute('inert')).toBe(false);
    // Accepts either a missing attribute or "false".
    expect(screenOf('Start').getAttribute('aria-hidden')).not.toBe('true');
  });

  test('while a dialog covers the app, the screen in front is out of reach too', () => {
    draw({ screensCovered: true });
    expect(screenOf('Start').hasAttribute('inert')).toBe(true);
    draw({ screensCovered: false });
    expect(screenOf('Start').hasAttribute('inert')).toBe(false);
  });

  test('names each screen that comes to the front, also the one shown again by a pop', async () => {
    const shown: string[] = [];
    draw({ onTopRouteChange: (name) => shown.push(name) });
    await act(async () => void nav.push('/closet'));
    await act(async () => nav.pop());
    // The cast gets an unlisted name past the route types. The Navigator shows its not-found
    // screen for it but still reports the name that was asked for.
    await act(async () => void nav.push('/nowhere' as '/closet'));
    // The callback runs on every state change, so a name may repeat. Only changes are kept:
    // '/splash', '/splash', '/closet' would become '/splash', '/closet'.
    expect(shown.filter((name, i) => name !== shown[i - 1])).toEqual([
      '/splash',
      '/closet',
      '/splash',
      '/nowhere',
    ]);
  });
});
