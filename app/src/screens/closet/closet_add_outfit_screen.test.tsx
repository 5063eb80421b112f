/*
 * Renders the outfit composer against a fake HTTP client and checks what it sends, shows and
 * returns. `beforeEach` installs new fakes with three garments and a save that succeeds; a test
 * that needs another reply registers it for the same method and path before the request goes out.
 * `openComposer` carries the screen past its first load and `tap` toggles tiles. Assertions then
 * read the request log in `http.sent`, the posted JSON, the mocked message bar and the outcome of
 * the navigation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { garmentJson, heldReply, renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { ClosetAddOutfitScreen } from './closet_add_outfit_screen';

// Replaces `showMessageBar` alone and keeps the module's other exports real. Jest hoists this call
// above the imports, so the screen receives the mock as well.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const CLOSET = '/api/v1/closet/items';
const OUTFITS = '/api/v1/outfits';
let http: FakeHttpClient;

beforeEach(() => {
  // The mock lives as long as the test file, so calls left from an earlier test would break the
  // exact comparisons of `messages()`.
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes());
  // Ids equal titles here, so the `itemIds` of a request can be read directly as the order of the
  // taps.
  http.on(
    'GET',
    CLOSET,
    fakeReply.json(200, {
      items: [
        garmentJson('A', { title: 'A' }),
        garmentJson('B', { title: 'B' }),
        garmentJson('C', { title: 'C' }),
      ],
    }),
  );
  http.on('POST', OUTFITS, fakeReply.json(201, { id: 'o1', title: 'Closet Outfit' }));
});

/**
 * The first argument of every call, in call order. Comparing the whole list also proves that no
 * further message was shown.
 */
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);
const tap = (title: string) => fireEvent.press(screen.getByRole('checkbox', { name: title }));

async function openComposer() {
  const view = renderScreen('/closet-add-outfit', ClosetAddOutfitScreen);
  await screen.findByText('Closet - Add Outfit');
  // The heading is drawn during loading too, so finding it does not mean the tiles exist. Waiting
  // for the spinner to go covers the grid as well as the empty and failed states.
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
  return view;
}

describe('composing an outfit', () => {
  it('sends the items in the order they were selected, with the chosen visibility', async () => {
    const composer = await openComposer();
    tap('A');
    // C is tapped before B although the closet lists B first, so a body built in list order would
    // fail.
    tap('C');
    tap('B');
    fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));

    await waitFor(() => expect(composer.outcome).toEqual({ popped: true, result: true }));
    expect(http.jsonBody()).toEqual({
      title: 'Closet Outfit',
      itemIds: ['A', 'C', 'B'],
      visibility: 'PUBLIC',
    });
    expect(messages()).toEqual(['Outfit saved to closet']);
  });

  it('moves a garment selected again to the end, and marks the selected tiles', async () => {
    await openComposer();
    tap('A');
    tap('C');
    tap('B');
    // The second tap on C takes it out, turning [A, C, B] into [A, B]; the tap further down
    // appends it again and gives [A, B, C].
    tap('C');
    expect(screen.getByRole('checkbox', { name: 'C' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getAllByTestId('selected-veil')).toHaveLength(2);
    tap('C');
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));

    await waitFor(() => expect(http.sent).toContain('POST /api/v1/outfits'));
    // No visibility tab was pressed, so the outfit goes out with the initial value, PRIVATE.
    expect(http.jsonBody()).toEqual({
      title: 'Closet Outfit',
      itemIds: ['A', 'B', 'C'],
      visibility: 'PRIVATE',
    });
  });

  it('asks for a selection and sends nothing when no item is selected', async () => {
    await openComposer();
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));

    // Checked without waiting: the refusal has to happen within the press itself.
    expect(messages()).toEqual(['Select at least one closet item']);
    expect(http.sent).toEqual(['GET /api/v1/closet/items?limit=50']);
  });

  it('ignores a second tap while saving and shows "Saving..."', async () => {
    // Keeps the POST unanswered until `release`, which holds the screen in its busy state long
    // enough to tap again.
    const held = heldReply();
    http.on('POST', OUTFITS, held.reply);
    const composer = await openComposer();
    tap('B');
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Saving...' }));

    await act(async () => held.release(fakeReply.json(201, { id: 'o1' })));
    await waitFor(() => expect(composer.outcome.popped).toBe(true));
    // Counted after the screen has popped, so a POST caused by the second tap would already be in
    // the log.
    expect(http.sent.filter((line) => line.startsWith('POST '))).toHaveLength(1);
  });

  // A reply that carries a message is shown in the backend's words; a timeout has none, so the
  // screen's own text appears.
  it.each([
    ['Outfit limit reached', fakeReply.json(422, { message: 'Outfit limit reached' })],
    ['Unable to save outfit. Please try again.', fakeReply.timeout()],
  ])('shows "%s" when saving fails and stays open', async (message, failure) => {
    http.on('POST', OUTFITS, failure);
    const composer = await openComposer();
    tap('A');
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));

    await waitFor(() => expect(messages()).toEqual([message]));
    expect(composer.outcome.popped).toBe(false);
    // The original label coming back shows that the busy state ended and the user can try again.
    expect(await screen.findByRole('button', { name: 'Save to Closet' })).toBeTruthy();
  });
});

describe('the closet area', () => {
  it('shows the placeholder of each position for garments without a picture', async () => {
    // Seven garments are one more than the placeholders before they repeat: position 5 gets
    // picture 06 and position 6 starts over at 01. Position 3 has its own picture, which must win
    // over the placeholder.
    const bare = Array.from({ length: 7 }, (_, index) => ({
      id: `g${index}`,
      title: `G${index}`,
      imageUrl: index === 3 ? 'https://cdn.orlune.test/g3.png' : null,
    }));
    http.on('GET', CLOSET, fakeReply.json(200, { items: bare }));
    await openComposer();

    const source = (position: number) => screen.getByTestId(`item-image-${position}`).props.source;
    expect(source(0)).toBe(images['explore-post-card-01.png']);
    expect(source(1)).toBe(images['explore-post-card-02.png']);
    expect(source(3)).toEqual({ uri: 'https://cdn.orlune.test/g3.png' });
    expect(source(5)).toBe(images['explore-post-card-06.png']);
    expect(source(6)).toBe(images['explore-post-card-01.png']);
  });

  it.each([
    ['missing', {}],
    ['null', { items: null }],
  ])('shows the empty text when "items" is %s', async (_case, reply) => {
    http.on('GET', CLOSET, fakeReply.json(200, reply));
    await openComposer();
    expect(screen.getByText('Add closet items from Camera first')).toBeTruthy();
  });

  it('shows the failure with "Retry", which loads the closet again', async () => {
    // The status is 200, but a numeric `imageUrl` makes the reply unreadable, and that has to
    // count as a failed load, not as an empty closet.
    http.on('GET', CLOSET, fakeReply.json(200, { items: [{ id: 'A', imageUrl: 5 }] }));
    await openComposer();
    expect(screen.getByText('Unable to load closet items. Please try again.')).toBeTruthy();

    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('A', { title: 'A' })] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('checkbox', { name: 'A' })).toBeTruthy();
  });
});

describe('a closet of more than one page', () => {
  it('offers the 51st garment once the grid is scrolled to its end', async () => {
    // With a limit of 50 the first page ends at g49, leaving g50 alone on the second.
    const garments = Array.from({ length: 51 }, (_, i) => garmentJson(`g${i}`, { title: `Garment ${i}` }));
    http.on('GET', CLOSET, pagedReply(garments));
    await openComposer();
    expect(screen.queryByRole('checkbox', { name: 'Garment 50' })).toBeNull();

    // Nothing really scrolls in the test renderer, so the grid's end event is fired by hand.
    fireEvent(screen.getByTestId('choice-grid'), 'endReached');
    await waitFor(() => expect(screen.getByTestId('choice-grid').props.data).toHaveLength(51));
    expect(http.sent).toContain(`GET ${CLOSET}?limit=50&cursor=after-50`);
    // The grid draws its rows a screenful at a time; the last one is there to be chosen.
    const last = screen.getByTestId('choice-grid').props.data.at(-1) as { id: string };
    expect(last.id).toBe('g50');
  });
});

describe('after saving', () => {
  // Prints its route argument, so the text on screen reveals what the composer passed on.
  function ClosetStub() {
    return <Text>{`closet on ${String(useRouteArgument())}`}</Text>;
  }

  it('opened on its own, makes way for the closet on its outfits', async () => {
    // As the root screen the composer has nothing below it to pop to, so saving must replace it
    // with the closet.
    const view = renderScreen('/closet-add-outfit', ClosetAddOutfitScreen, {
      asRoot: true,
      routes: { '/closet': ClosetStub },
    });
    await screen.findByText('Closet - Add Outfit');
    await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
    tap('A');
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));
    expect(await screen.findByText('closet on outfits')).toBeTruthy();
    expect(view.navigation().currentRouteName()).toBe('/closet');
  });
});
