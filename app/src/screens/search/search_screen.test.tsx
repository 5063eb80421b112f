/*
 * Drives the search screen through its text field and buttons, and checks both what it shows and
 * which requests it sends. Time is faked, so the typing delay passes only when a test advances it.
 * The HTTP client is faked too: it records the requests in `http.sent` and answers them as the
 * test has set up. A search counts as two requests, outfits then users, so the expected numbers go
 * up in twos.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { type FakeHttpClient, type FakeReply, fakeReply, installServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { SearchScreen } from './search_screen';

/**
 * Set anew before each test, so neither requests nor answers carry over.
 */
let http: FakeHttpClient;
/**
 * Written by `ProfileProbe` when it renders, which lets a test read the argument the profile was
 * opened with.
 */
let profileArgument: unknown;

/** Stands in for the profile: goes back as after a block (true) or as the back arrow does. */
function ProfileProbe() {
  profileArgument = useRouteArgument();
  const navigation = useNavigation();
  return (
    <>
      <Text>profile probe</Text>
      <AppTextButton label="block" onPress={() => navigation.pop(true)} />
      <AppTextButton label="back" onPress={() => navigation.pop()} />
    </>
  );
}

/** Answers each kind of search with `outfits` and `users`. */
function answer(outfits: unknown[], users: unknown[]): FakeReply {
  // Both kinds of search share one path and differ only in the query string, so one handler has to
  // tell them apart. It ignores the searched text.
  return fakeReply.handler((request) =>
    request.pathAndQuery.includes('type=outfits')
      ? fakeReply.json(200, { outfits })
      : fakeReply.json(200, { users }),
  );
}

/**
 * Drops other requests, so that the counts below are about searches alone.
 */
const searches = () => http.sent.filter((line) => line.startsWith('GET /api/v1/search'));
const field = () => screen.getByPlaceholderText('Search');

/**
 * Types as a user does, each change holding the text so far: "coat" arrives as "c", "co", "coa",
 * "coat". The 100 ms after each letter are shorter than the screen's delay of 350 ms, so each
 * letter restarts the wait.
 */
async function type(text: string) {
  for (let end = 1; end <= text.length; end += 1) {
    fireEvent.changeText(field(), text.slice(0, end));
    await act(async () => jest.advanceTimersByTime(100));
  }
}

/**
 * Exactly the screen's delay, enough for the last keystroke's search to start. The async `act`
 * also lets promises that are ready settle.
 */
async function pause() {
  await act(async () => jest.advanceTimersByTime(350));
}

function openSearch() {
  return renderScreen('/search', SearchScreen, { asRoot: true, routes: { '/profile': ProfileProbe } });
}

// The timers are faked before a test renders the screen, so the delays it sets are under the
// test's control. The empty answer is a default that tests replace by registering their own.
beforeEach(() => {
  jest.useFakeTimers();
  ({ http } = installServiceFakes());
  profileArgument = undefined;
  http.on('GET', '/api/v1/search', answer([], []));
});
afterEach(() => jest.useRealTimers());

describe('SearchScreen', () => {
  it('sends one pair of searches for a word typed without pauses', async () => {
    openSearch();
    expect(screen.getByText('Search real outfits by title')).toBeTruthy();
    await type('coat');
    // Four letters took 400 ms, more than the delay of 350 ms, so this fails if a keystroke does
    // not restart the wait.
    expect(searches()).toEqual([]);
    await pause();
    expect(searches()).toEqual([
      'GET /api/v1/search?q=coat&type=outfits&limit=30',
      'GET /api/v1/search?q=coat&type=users&limit=30',
    ]);
    expect(await screen.findByText('No API results found')).toBeTruthy();
  });

  it('searches nothing for spaces, and echoes them in the results line', async () => {
    openSearch();
    await type('  ');
    // The wait does run out here; it is the trimmed text being empty that keeps the request from
    // being sent.
    await pause();
    expect(searches()).toEqual([]);
    expect(screen.getByText('Search real outfits by title')).toBeTruthy();
    expect(screen.getByText('Results for "  "')).toBeTruthy();
  });

  it.each([
    ['only users', [], [{ id: 'u1', fullName: 'Ada' }], ['Users'], ['Outfits']],
    ['only outfits', [{ id: 'o1', title: 'Blue jacket' }], [], ['Outfits'], ['Users']],
  ])('shows %s in their own section', async (_case, outfits, users, shown, hidden) => {
    http.on('GET', '/api/v1/search', answer(outfits, users));
    openSearch();
    await type('blu');
    await pause();
    for (const title of shown) expect(await screen.findByText(title)).toBeTruthy();
    // Checked after the expected section has been found, when the results are known to be on
    // screen; before that, the absence would prove nothing.
    for (const title of hidden) expect(screen.queryByText(title)).toBeNull();
  });

  it('uses the five fallback pictures in turn and opens a private user profile by id', async () => {
    // Seven outfits, so the row of five pictures has to start over: positions 5 and 6 show
    // pictures 01 and 02 again.
    const outfits = Array.from({ length: 7 }, (_, index) => ({ id: `o${index}`, title: `Look ${index}` }));
    http.on('GET', '/api/v1/search', answer(outfits, [{ id: 'u9', fullName: 'Bo', privateProfile: true }]));
    openSearch();
    // Submitting searches at once, so no pause is needed. The text comes from the event; the field
    // itself was never filled.
    fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'look' } });
    expect(await screen.findByText('Look 6')).toBeTruthy();
    const picture = (index: number) => screen.getByTestId(`search-card-image-${index}`).props.source;
    expect([0, 1, 2, 3, 4, 5, 6].map(picture)).toEqual(
      [1, 2, 3, 4, 5, 1, 2].map((n) => images[`search-card-0${n}.png` as keyof typeof images]),
    );

    expect(screen.getByText('Private profile')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bo' }));
    expect(await screen.findByText('profile probe')).toBeTruthy();
    // The profile must receive the user's id as its argument, not the whole user.
    expect(profileArgument).toBe('u9');
  });

  it('searches again when a profile opened from the results comes back having blocked its user', async () => {
    const juno = { id: 'u4', fullName: 'Juno Vale' };
    const jules = { id: 'u5', fullName: 'Jules Marr' };
    http.on('GET', '/api/v1/search', answer([{ id: 'o4', title: 'Juno coat' }], [juno, jules]));
    openSearch();
    await type('ju');
    await pause();
    expect(await screen.findByText('Juno Vale')).toBeTruthy();

    // Back without a block: the results stay as they were, nothing is sent.
    fireEvent.press(screen.getByRole('button', { name: /^Juno Vale/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'back' }));
    expect(await screen.findByText('Juno coat')).toBeTruthy();
    // Still the first pair: coming back without a block has sent nothing.
    expect(searches()).toHaveLength(2);

    // From here on the server leaves Juno and her outfit out, so they can vanish only if the
    // screen really searches again.
    http.on('GET', '/api/v1/search', answer([], [jules]));
    fireEvent.press(screen.getByRole('button', { name: /^Juno Vale/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'block' }));
    expect(await screen.findByText('Jules Marr')).toBeTruthy();
    expect(screen.queryByText('Juno Vale')).toBeNull();
    expect(screen.queryByText('Juno coat')).toBeNull();
    // `slice(2)` skips the first pair. The new one carries the same text, taken from the field.
    expect(searches().slice(2)).toEqual([
      'GET /api/v1/search?q=ju&type=outfits&limit=30',
      'GET /api/v1/search?q=ju&type=users&limit=30',
    ]);
  });

  it('ignores the reply of a search cancelled while it runs', async () => {
    // The reply is held back until `release`, which keeps the search running while the test
    // presses "Cancel".
    const held = heldReply();
    http.on('GET', '/api/v1/search', held.reply);
    openSearch();
    await type('ada');
    await pause();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Search real outfits by title')).toBeTruthy();
    expect(field().props.value).toBe('');

    // The reply arrives after the cancel. It holds a user, so the "Users" section would appear if
    // the screen still accepted it.
    await act(async () => held.release(fakeReply.json(200, { users: [{ id: 'u1', fullName: 'Ada' }] })));
    expect(screen.queryByText('Users')).toBeNull();
    expect(screen.getByText('Search real outfits by title')).toBeTruthy();
  });

  it('shows only the newest of two searches in flight', async () => {
    const first = heldReply();
    http.on('GET', '/api/v1/search', first.reply);
    openSearch();
    await type('ad');
    await pause();
    // The first search is still held; only requests sent from now on get this answer. The newer
    // search thus finishes before the older one.
    http.on('GET', '/api/v1/search', answer([], [{ id: 'u2', fullName: 'Adam' }]));
    await type('adam');
    await pause();
    expect(await screen.findByText('Adam')).toBeTruthy();

    // The late reply of "ad" must not replace the results of "adam".
    await act(async () => first.release(fakeReply.json(200, { users: [{ id: 'u1', fullName: 'Adele' }] })));
    expect(screen.queryByText('Adele')).toBeNull();
  });

  it('shows a refused users search, then "Retry" searches the text again', async () => {
    http.on(
      'GET',
      '/api/v1/search',
      fakeReply.handler((request) =>
        request.pathAndQuery.includes('type=users')
          ? fakeReply.json(500, { message: 'Search is resting' })
          : fakeReply.json(200, { outfits: [{ id: 'o1', title: 'Coat' }] }),
      ),
    );
    openSearch();
    await type('coat');
    await pause();
    expect(await screen.findByText('Search is resting')).toBeTruthy();
    // The outfits were answered well, but one refused half fails the whole search, so their
    // results are not shown.
    expect(screen.queryByText('Coat')).toBeNull();

    http.on('GET', '/api/v1/search', answer([{ id: 'o1', title: 'Coat' }], []));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Coat')).toBeTruthy();
    // Two pairs: the refused search and its retry.
    expect(searches()).toHaveLength(4);
  });

  it('the clear button empties the field and stops a pending keystroke', async () => {
    openSearch();
    // No time is advanced after this change, so its delay is still running when the field is
    // cleared. The pause that follows would let it fire if clearing did not stop it.
    fireEvent.changeText(field(), 'coat');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await pause();
    expect(searches()).toEqual([]);
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});
