/*
 * Runs the navigator against a simulated browser history and checks that the app's stack and the
 * browser's entries stay in step through pushes, pops, replacements, reloads and the user's own
 * back button. `start` builds a new `FakeBrowser`, passes it to `createRouteHistory` as the window
 * and renders the navigator. The rendered screen leaves its navigation object in `nav`, through
 * which the tests drive the app. Traversals finish on a timer, so a test that causes one calls
 * `flushTraversals` before it looks at the entries or the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, useNavigation, useRouteArgument, type Navigation } from './navigation';
import { createRouteHistory, isStorable } from './navigation_history.web';

/** A browser history as the page sees it: entries, a current index, asynchronous traversals. */
class FakeBrowser {
  entries: Array<{ state: unknown; url: string }> = [];
  index = 0;
  private listeners = new Set<(event: { state: unknown }) => void>();

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
  }

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops the entries ahead of the current one, as a browser does: at index 0 of
      // `/splash`, `/a`, pushing `/c` leaves `/splash`, `/c`. `structuredClone` throws on
      // functions, so an argument that cannot be stored fails here too.
      this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), url }];
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state: structuredClone(state), url };
    },
    go: (delta: number) => this.traverse(delta),
    back: () => this.traverse(-1),
    // Inside this getter `this` is the history object, not the `FakeBrowser`, so it reads the
    // module variable. `browser` must therefore be assigned before the navigator renders.
    get state() {
      return browser.entries[browser.index].state;
    },
    get length() {
      return browser.entries.length;
    },
  };

  get location() {
    return { pathname: this.entries[this.index].url };
  }

  get url() {
    return this.entries[this.index].url;
  }

  addEventListener = (_type: string, listener: (event: { state: unknown }) => void) =>
    this.listeners.add(listener);
  removeEventListener = (_type: string, listener: (event: { state: unknown }) => void) =>
    this.listeners.delete(listener);

  /** The user's back or forward button: the same traversal, not started by the app. */
  traverse(delta: number) {
    // The target is fixed at the call, while the index moves only when the timer fires. A
    // `pushState` made in between would still write after the old index, which is the case the
    // mirror's queue has to handle.
    const target = this.index + delta;
    // A step past either end does nothing and fires no event.
    if (target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      const state = this.entries[target].state;
      this.listeners.forEach((listener) => listener({ state }));
    }, 0);
  }
}

let browser: FakeBrowser;
let nav: Navigation;

function TitledScreen({ title }: { title: string }) {
  // Assigned on every render, so `nav` comes from the titled screen rendered last.
  nav = useNavigation();
  const argument = useRouteArgument();
  return (
    <Text>
      {title}:{' '}
      {argument === undefined
        ? 'no argument'
        : JSON.stringify(argument instanceof Uint8Array ? 'bytes' : argument)}
    </Text>
  );
}

const routes = {
  '/splash': () => <TitledScreen title="Splash" />,
  '/a': () => <TitledScreen title="A" />,
  '/b': () => <TitledScreen title="B" />,
  '/c': () => <TitledScreen title="C" />,
};

function start(url = '/', state: unknown = null) {
  browser = new FakeBrowser(url, state);
  render(
    <Navigator
      routes={routes}
      initialRoute="/splash"
      notFound={() => <Text>Missing</Text>}
      history={createRouteHistory(browser as unknown as Window)}
    />,
  );
}

/**
 * `runOnlyPendingTimers` leaves out timers that are set while it runs. The second round picks up a
 * traversal started by the first one's popstate, after React has applied the updates.
 */
async function flushTraversals() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

describe('browser history mirror', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each screen is a URL path; the browser back button pops', async () => {
    start('/');
    expect(browser.url).toBe('/splash');
    let result: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      result = nav.push('/a', 'post-1');
    });
    expect(browser.url).toBe('/a');
    expect(browser.entries).toHaveLength(2);

    // Called directly and not through `history.go`, so the mirror has no traversal pending and
    // reports the popstate to the navigator as the user's step.
    browser.traverse(-1);
    await flushTraversals();
    expect(screen.getByText('Splash: no argument')).toBeOnTheScreen();
    await expect(result).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  test('pop from the app steps the browser back once and keeps the result', async () => {
    start('/');
    let result: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      void nav.push('/a');
    });
    await act(async () => {
      result = nav.push('/b');
    });
    // The popstate that follows the app's own step is only counted off. Reported as a user step,
    // it would move the navigator a second time.
    await act(async () => nav.pop('picked'));
    await flushTraversals();
    await expect(result).resolves.toBe('picked');
    expect(browser.url).toBe('/a');
    expect(screen.getByText('A: no argument')).toBeOnTheScreen();
  });

  test('a push right after a pop lands after the traversal, not before it', async () => {
    start('/');
    await act(async () => {
      void nav.push('/a');
    });
    // Both calls happen before the traversal completes, so the push waits in the queue. The index
    // goes from 1 to 0 first, and then the push replaces `/a` with `/c`. Without the wait the
    // entries would be `/splash`, `/a`, `/c`.
    await act(async () => {
      nav.pop();
      void nav.push('/c');
    });
    await flushTraversals();
    expect(browser.entries.map((entry) => entry.url)).toEqual(['/splash', '/c']);
    expect(browser.index).toBe(1);
    browser.traverse(-1);
    await flushTraversals();
    expect(screen.getByText('Splash: no argument')).toBeOnTheScreen();
  });

  test('pushAndRemoveAll returns the browser to the first entry and replaces it', async () => {
    start('/');
    await act(async () => {
      void nav.push('/a');
    });
    await act(async () => {
      void nav.push('/b');
    });
    // Two screens are dropped, so the browser goes back by 2, from index 2 to 0, and the
    // replacement is written there once it arrives.
    await act(async () => nav.pushAndRemoveAll('/c'));
    await flushTraversals();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/c');
    expect(screen.getByText('C: no argument')).toBeOnTheScreen();
    expect(nav.canPop()).toBe(false);
  });

  test('replace rewrites the current entry', async () => {
    start('/');
    await act(async () => nav.replace('/a'));
    expect(browser.entries.map((entry) => entry.url)).toEqual(['/a']);
  });

  test('a reload starts at its path with its plain argument; bytes and records stay in memory only', async () => {
    start('/');
    await act(async () => {
      void nav.push('/a', { id: 'post-9' });
    });
    await act(async () => {
      void nav.push('/b', new Uint8Array([1, 2]));
    });
    const savedA = browser.entries[1];
    const savedB = browser.entries[2];

    // The next `start` creates a new mirror whose in-memory arguments are empty, so only what was
    // saved in the entry's state can come back.
    screen.unmount();
    start(savedA.url, savedA.state);
    expect(screen.getByText('A: {"id":"post-9"}')).toBeOnTheScreen();

    screen.unmount();
    start(savedB.url, savedB.state);
    expect(screen.getByText('B: no argument')).toBeOnTheScreen();
  });

  test('opening an unknown path shows the not-found page; "/" starts at the splash', () => {
    start('/not-a-page');
    expect(screen.getByText('Missing')).toBeOnTheScreen();
    screen.unmount();
    start('/');
    expect(screen.getByText('Splash: no argument')).toBeOnTheScreen();
  });

  test('going back past a reload starts a new stack from the earlier entry', async () => {
    start('/');
    await act(async () => {
      void nav.push('/a', 'kept');
    });
    await act(async () => {
      void nav.push('/b');
    });
    // Reload at /b: the earlier entries stay in the browser.
    const entries = browser.entries;
    screen.unmount();
    // The new browser takes over the entries but none of the old listeners. At index 2 the mirror
    // sets its offset to 2, so `/b` becomes position 0 of the new stack.
    browser = Object.assign(new FakeBrowser(), { entries, index: 2 });
    render(
      <Navigator
        routes={routes}
        initialRoute="/splash"
        notFound={() => null}
        history={createRouteHistory(browser as unknown as Window)}
      />,
    );
    expect(nav.canPop()).toBe(false);

    // Entry 1 lies at position 1 - 2 = -1, below the new stack's first screen, so the navigator
    // has to start again from it. The argument is read from the entry's state.
    browser.traverse(-1);
    await flushTraversals();
    expect(screen.getByText('A: "kept"')).toBeOnTheScreen();
  });
});

describe('isStorable', () => {
  // A date passes because it is tested before the prototype check, which turns away bytes and
  // class instances. Nested values are checked one by one, so a single bad one rejects the whole
  // object.
  test.each([
    ['text', 'id-1', true],
    ['a plain object of texts and numbers', { userId: 'u', page: 2 }, true],
    ['a date', new Date(0), true],
    ['bytes', new Uint8Array(2), false],
    ['a class instance', new (class Card {})(), false],
    ['a function', () => 1, false],
    ['an object holding bytes', { bytes: new Uint8Array(1) }, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isStorable(value)).toBe(expected);
  });
});
