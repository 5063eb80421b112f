/*
 * Mounts the real Navigator with React DOM and checks that its stack, the page address and the
 * browser history move together. Tests drive it from two sides: through `nav`, which the rendered
 * screens fill in, and through `window.history`. They then compare the address, the number of
 * history entries and the text in view. Opening sets the address before drawing, while a reload
 * unmounts and draws again over the same history, so in-memory arguments are lost and only the
 * address can restore them. Browser traversals finish later than the call that starts them, so
 * tests poll for their outcome.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { OutfitCard } from '#/models/api_models';

import { type Navigation, useNavigation, useRouteArgument } from './navigation';
import { Navigator } from './navigator';

// The page's own history (jsdom's): every screen is an entry, and traversals arrive as popstate.
// The app is drawn by React DOM, as in the browser; covered screens are hidden from the reader.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom lays nothing out and has no ResizeObserver, which the navigator asks for its frame size.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Assigned while a screen renders, so it belongs to the TitledScreen that rendered last. Read it
 * afresh after each act: a pop answers the ticket of the screen that the object was made for.
 */
let nav: Navigation;

function TitledScreen({ title }: { title: string }) {
  nav = useNavigation();
  const argument = useRouteArgument();
  // The card check comes before the JSON form so that a card held in memory ("card g-1") reads
  // differently from its id taken from the address ("g-1", in quotes).
  const shown =
    argument === undefined
      ? 'no argument'
      : argument instanceof OutfitCard
        ? `card ${argument.id}`
        : JSON.stringify(argument);
  return (
    <Text>
      {title}: {shown}
    </Text>
  );
}

const routes = {
  '/splash': () => <TitledScreen title="Splash" />,
  '/closet': () => <TitledScreen title="Closet" />,
  '/profile': () => <TitledScreen title="Profile" />,
  '/collection-detail': () => <TitledScreen title="Folder" />,
  '/closet-item-detail': () => <TitledScreen title="Item" />,
  '/camera': () => <TitledScreen title="Camera" />,
  '/calendar-selected': () => <TitledScreen title="Day" />,
  '/calendar-add-outfit': () => <TitledScreen title="Add to day" />,
};

/**
 * One parent opens bare and the other takes over the screen's argument, which covers both settings
 * of `withArgument`.
 */
const parents = {
  '/closet-item-detail': { name: '/closet' },
  '/calendar-add-outfit': { name: '/calendar-selected', withArgument: true },
};

// A garment card travels in the address as its id.
const urlForms = {
  '/closet-item-detail': (argument: unknown) => (argument instanceof OutfitCard ? argument.id : argument),
};

let root: Root | null = null;

function draw() {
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
        urlForms={urlForms}
      />,
    ),
  );
}

/**
 * Leaves `window.history` alone, which is what lets `reload` build on it. Entries therefore pile
 * up from test to test, and tests compare the history length with a count taken earlier rather
 * than with a fixed number.
 */
function close() {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
}

/** Opens the app at `url` in the current page, as a typed address does. */
function open(url: string) {
  // Must come before drawing, since the navigator takes its first screen from the address.
  // Replacing adds no entry, so the history length stays as it was.
  window.history.replaceState(null, '', url);
  draw();
}

/** A reload: the app starts again on the same page, whose history entries stay. */
function reload() {
  close();
  draw();
}

afterEach(close);

const address = () => `${window.location.pathname}${window.location.search}`;

/** Whether `text` is shown on a screen the user can see (not one covered by another). */
function shows(text: string): boolean {
  // The whole text must match, so "Closet" alone does not find "Closet: no argument". `closest`
  // also tests the element itself, so one hidden directly is left out too.
  return Array.from(document.body.querySelectorAll('*')).some(
    (element) => element.textContent === text && !element.closest('[aria-hidden="true"]'),
  );
}

/** Waits for the browser's asynchronous traversal (back, forward) to reach the app. */
async function until(condition: () => boolean, what: string) {
  // Tries up to 100 times, 10 ms apart, so it gives up after about a second; a condition that
  // already holds costs no wait. Sleeping inside `act` lets React apply the updates that the
  // traversal causes.
  for (let attempt = 0; attempt < 100 && !condition(); attempt++) {
    await act(async () => {
      await new Promise((done) => setTimeout(done, 10));
    });
  }
  if (!condition()) throw new Error(`Timed out waiting for ${what}`);
}

/**
 * May return before the traversal has arrived, so follow it with `until`.
 */
async function browserBack() {
  await act(async () => {
    window.history.back();
  });
}

const card = OutfitCard.fromJson({ id: 'g-1', title: 'Wool coat', imageUrl: null });

describe('the web build in the browser history', () => {
  test('each screen is a URL path; the browser back button pops, answering the push with nothing', async () => {
    open('/');
    expect(shows('Splash: no argument')).toBe(true);
    expect(address()).toBe('/splash');
    const entries = window.history.length;
    // A starting value that differs from the expected undefined, so the check below fails if the
    // push never assigns its promise.
    let result: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      // The promise is stored, not awaited: it settles only once the pushed screen is answered, so
      // awaiting it here would hang.
      result = nav.push('/closet');
    });
    expect(address()).toBe('/closet');
    expect(window.history.length).toBe(entries + 1);
    expect(shows('Splash: no argument')).toBe(false);

    await browserBack();
    await until(() => shows('Splash: no argument'), 'Splash: no argument');
    await expect(result).resolves.toBeUndefined();
    expect(address()).toBe('/splash');
    expect(nav.canPop()).toBe(false);
  });

  test('a pop from the app steps the browser back and hands over the result', async () => {
    open('/');
    await act(async () => {
      void nav.push('/closet');
    });
    let result: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      result = nav.push('/camera');
    });
    // The pop answers the pusher before it changes the stack, so the result can be awaited first,
    // while the address may still lag behind.
    await act(async () => nav.pop('media-1'));
    await expect(result).resolves.toBe('media-1');
    await until(() => address() === '/closet', 'the closet address');
    expect(shows('Closet: no argument')).toBe(true);
  });

  test('pushAndRemoveAll leaves only the new screen', async () => {
    open('/');
    await act(async () => {
      void nav.push('/closet');
    });
    await act(async () => {
      void nav.push('/profile');
    });
    await act(async () => nav.pushAndRemoveAll('/camera'));
    await until(() => address() === '/camera', 'the camera address');
    expect(shows('Camera: no argument')).toBe(true);
    expect(nav.canPop()).toBe(false);
  });

  test('replace rewrites the current entry', async () => {
    open('/');
    const entries = window.history.length;
    await act(async () => nav.replace('/closet'));
    expect(address()).toBe('/closet');
    expect(window.history.length).toBe(entries);
  });

  // A text travels under `arg`, while a map gives each key its own parameter, so { userId: 'u 7' }
  // becomes `userId=u+7`. The card reaches the address only on the route with a URL form; on
  // '/camera' nothing is written and the reload finds no argument.
  test.each([
    ['a text', '/collection-detail', 'folder-9', '/collection-detail?arg=folder-9', 'Folder: "folder-9"'],
    ['a map of texts', '/profile', { userId: 'u 7' }, '/profile?userId=u+7', 'Profile: {"userId":"u 7"}'],
    ['a record in its URL form', '/closet-item-detail', card, '/closet-item-detail?arg=g-1', 'Item: "g-1"'],
    ['a record without a URL form', '/camera', card, '/camera', 'Camera: no argument'],
  ] as const)(
    'a reload keeps %s argument only when the address can carry it',
    async (_case, route, argument, url, afterReload) => {
      open('/');
      // `push` ties each argument's type to its route, which a table of mixed rows cannot satisfy.
      const push = nav.push as (name: string, argument: unknown) => Promise<unknown>;
      await act(async () => {
        void push(route, argument);
      });
      expect(address()).toBe(url);
      reload();
      expect(shows(afterReload)).toBe(true);
    },
  );

  // Expects the card itself, not the "g-1" in the address: on the web the ticket keeps its
  // argument after the screen closes, and a known ticket wins over the query.
  test('a record argument comes back with the browser forward button', async () => {
    open('/');
    await act(async () => {
      void nav.push('/closet-item-detail', card);
    });
    await browserBack();
    await until(() => shows('Splash: no argument'), 'Splash: no argument');
    await act(async () => {
      window.history.forward();
    });
    await until(() => shows('Item: card g-1'), 'Item: card g-1');
  });

  test.each([
    ['alone', '/closet-item-detail?arg=g-1', '/closet', 'Closet: no argument'],
    [
      'with its argument',
      '/calendar-add-outfit?arg=2025-03-05',
      '/calendar-selected?arg=2025-03-05',
      'Day: "2025-03-05"',
    ],
  ])(
    'the back arrow of a page opened by its address leads to its parent (%s), in place of the entry',
    async (_case, url, parentUrl, parentShows) => {
      open(url);
      const entries = window.history.length;
      // With nothing below, the pop takes the branch that replaces the screen with its parent.
      expect(nav.canPop()).toBe(false);
      await act(async () => nav.pop());
      await until(() => shows(parentShows), parentShows);
      expect(address()).toBe(parentUrl);
      expect(window.history.length).toBe(entries);
    },
  );

  test('a page without a parent opened by its address stays on a pop', async () => {
    open('/camera');
    // '/camera' has no entry in `parents`, so the pop returns without dispatching anything.
    await act(async () => nav.pop());
    expect(address()).toBe('/camera');
    expect(shows('Camera: no argument')).toBe(true);
  });

  // The item screen does have a parent, '/closet', but that is consulted only when the stack
  // cannot go back.
  test('a pop with a screen below still goes to that screen, not to the parent', async () => {
    open('/profile');
    await act(async () => {
      void nav.push('/closet-item-detail', card);
    });
    await act(async () => nav.pop());
    await until(() => address() === '/profile', 'the profile address');
    expect(shows('Profile: no argument')).toBe(true);
  });

  test('an unknown path shows the not-found page and keeps its address; "/" starts at the splash', () => {
    open('/not-a-page');
    expect(shows('Missing')).toBe(true);
    expect(address()).toBe('/not-a-page');
    // Without this the first app would stay in the body, and `shows` searches all of it.
    close();
    open('/');
    expect(shows('Splash: no argument')).toBe(true);
  });

  test('going back past a reload starts a new stack from the earlier entry', async () => {
    open('/');
    await act(async () => {
      void nav.push('/collection-detail', 'kept');
    });
    await act(async () => {
      void nav.push('/camera');
    });
    reload();
    expect(shows('Camera: no argument')).toBe(true);
    expect(nav.canPop()).toBe(false);

    // The new stack holds only the camera, so the folder is rebuilt from its entry's address; its
    // old ticket is unknown here and "kept" comes from the query.
    await browserBack();
    await until(() => shows('Folder: "kept"'), 'Folder: "kept"');
  });
});
