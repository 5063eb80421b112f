/*
 * Drives the closet screen through its rendered texts and buttons against a fake HTTP client, and
 * checks both what is shown and which requests were sent. Opening the closet sends two reads, one
 * for the garments and one for the folders, so most counts below start from 2. Tests register the
 * reply a route gives next, act on the screen, then wait for the result. Pushed screens are mostly
 * replaced by a small one that pops with a chosen result; a few tests use the real detail, outfit
 * or composer screen to cover work that ends after the user has gone back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { useMarkOutdated } from '#/hooks/use_screen_query';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { garmentJson, heldReply, renderScreen } from '#/testing/screen_harness';

import { ClosetAddOutfitScreen } from './closet_add_outfit_screen';
import { ClosetItemDetailScreen } from './closet_item_detail_screen';
import { ClosetScreen } from './closet_screen';
import { OutfitDetailScreen } from './outfit_detail_screen';

// Only `showMessageBar` is replaced; the rest of the module stays real. Jest lifts this call above
// the imports, so the import above already receives the mock.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const CLOSET = '/api/v1/closet/items';
const FOLDERS = '/api/v1/collections';
const OUTFITS = '/api/v1/outfits';

/**
 * Set anew before each test, so the helpers below read the client of the running test and no
 * requests carry over.
 */
let http: FakeHttpClient;

// The message bar mock lives as long as the module, so its calls are cleared here; otherwise a
// message from one test would break `not.toHaveBeenCalled` in another. The empty lists are
// defaults that a test replaces by registering the same route again.
beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes());
  http.on('GET', CLOSET, fakeReply.json(200, { items: [] }));
  http.on('GET', FOLDERS, fakeReply.json(200, { items: [] }));
});

/**
 * Keeps the order in which the reads were sent, with their query, so tests can compare whole lines
 * as well as count them.
 */
const listRequests = () => http.sent.filter((line) => line.startsWith('GET '));

/** A screen the closet pushes, with buttons that pop it with or without a result. */
function PoppingScreen() {
  const navigation = useNavigation();
  const markOutdated = useMarkOutdated();
  return (
    <>
      <Text>pushed screen</Text>
      <AppTextButton label="pop true" onPress={() => navigation.pop(true)} />
      <AppTextButton label="pop text" onPress={() => navigation.pop('m1')} />
      <AppTextButton label="pop nothing" onPress={() => navigation.pop()} />
      <AppTextButton
        label="pop after a folder change"
        onPress={() => {
          // Marked before the pop, so the closet already finds the folders outdated when it comes
          // back. The pop itself carries no result, which keeps the mark as the only news of the
          // change.
          markOutdated('folders');
          navigation.pop();
        }}
      />
    </>
  );
}

/**
 * The destinations share one screen, so a test picks the result of a visit by the button it
 * presses and needs none of the real screen's requests.
 */
const routes = {
  '/camera': PoppingScreen,
  '/collection-detail': PoppingScreen,
  '/closet-item-detail': PoppingScreen,
  '/closet-add-outfit': PoppingScreen,
  '/outfit-detail': PoppingScreen,
};

/**
 * Returns once the heading is there and no spinner is left, so a test starts from a settled list.
 * A failed list counts as settled too, since the error block takes the spinner's place.
 */
async function openCloset() {
  const view = renderScreen('/closet', ClosetScreen, { routes });
  await screen.findByText('Here is your closet. It is your own world.');
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
  return view;
}

/** The closet list answers one shirt whose cutout is in `status`. */
const closetWith = (status: string) =>
  http.on(
    'GET',
    CLOSET,
    fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt', processingStatus: status })] }),
  );
/**
 * Matches by prefix, so reads with a limit or a cursor count and folder reads do not.
 */
const closetReads = () => listRequests().filter((line) => line.startsWith(`GET ${CLOSET}`)).length;

describe('closet grid', () => {
  it('captions each garment by its background-removal status, else by its title', async () => {
    http.on(
      'GET',
      CLOSET,
      fakeReply.json(200, {
        items: [
          garmentJson('a', { title: 'Blue shirt', processingStatus: 'REVIEW_REQUIRED' }),
          garmentJson('b', { title: 'Linen skirt', processingStatus: 'PROCESSING' }),
          garmentJson('c', { title: 'Wool coat', processingStatus: 'QUEUED' }),
          garmentJson('d', { title: 'Red scarf', processingStatus: 'NOT_REQUESTED' }),
          garmentJson('e', { title: 'Loafers', imageUrl: null }),
        ],
      }),
    );
    await openCloset();

    // Garment a waits for review, and b and c (PROCESSING and QUEUED) share one caption, hence two
    // matches. Garment d was never requested and e has no status of note, so both keep their
    // titles.
    expect(screen.getByText('Review cutout')).toBeTruthy();
    expect(screen.getAllByText('Processing…')).toHaveLength(2);
    expect(screen.getByText('Red scarf')).toBeTruthy();
    expect(screen.getByText('Loafers')).toBeTruthy();
    // The status caption replaces the title; it is not added to it.
    expect(screen.queryByText('Blue shirt')).toBeNull();
    expect(screen.queryByText('Wool coat')).toBeNull();
  });

  it('loads the small tile picture of each garment, and the card picture where there is none', async () => {
    http.on(
      'GET',
      CLOSET,
      fakeReply.json(200, {
        items: [
          garmentJson('a', { title: 'Blue shirt', thumbnailUrl: 'https://cdn.orlune.test/a-thumb.webp' }),
          garmentJson('b', { title: 'Linen skirt' }),
        ],
      }),
    );
    await openCloset();
    const uris = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    // The list is compared in order: a has a thumbnail and uses it, b has none and falls back to
    // its card picture.
    expect(uris).toEqual(['https://cdn.orlune.test/a-thumb.webp', 'https://cdn.orlune.test/b.png']);
  });

  it('asks again every 2 s while a cutout is under way, and stops once every tile is done', async () => {
    jest.useFakeTimers();
    try {
      closetWith('PROCESSING');
      await openCloset();
      expect(screen.getByText('Processing…')).toBeTruthy();

      // One read on opening and one after 2 s make 2.
      await act(async () => jest.advanceTimersByTime(2000));
      expect(closetReads()).toBe(2);
      // Reading again in the background keeps the tiles on screen and does not go back to the
      // spinner.
      expect(screen.queryByTestId('app-spinner')).toBeNull();

      // The new status is registered before the next round, so the third read is the first to see
      // it. The 10 s after that would have room for five more rounds, yet the count stays at 3.
      closetWith('READY');
      await act(async () => jest.advanceTimersByTime(2000));
      expect(await screen.findByText('Blue shirt')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(closetReads()).toBe(3);
    } finally {
      // Runs even when an expectation fails, so the tests after this one do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('stops asking after 2 minutes when the cutout never finishes', async () => {
    jest.useFakeTimers();
    try {
      closetWith('QUEUED');
      await openCloset();
      // 70 steps of 2 s make 140 s, which goes past the limit of 120 s. The clock moves one round
      // at a time so each reply is handled before the next round is due.
      for (let i = 0; i < 70; i++) await act(async () => jest.advanceTimersByTime(2000));
      const afterTwoMinutes = closetReads();
      // 120 s at one read every 2 s gives about 60; the margin of one on each side leaves room for
      // the opening read and for the round at the very end.
      expect(afterTwoMinutes).toBeGreaterThanOrEqual(59);
      expect(afterTwoMinutes).toBeLessThanOrEqual(61);
      // Giving up changes only the asking: the tile keeps the last status it was given.
      expect(screen.getByText('Processing…')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a progress indicator until the list arrives, then the empty text', async () => {
    // A held reply stays open until it is released, which gives the test time to see the spinner.
    const held = heldReply();
    http.on('GET', CLOSET, held.reply);
    renderScreen('/closet', ClosetScreen, { routes });
    expect(await screen.findByTestId('app-spinner')).toBeTruthy();

    await act(async () => held.release(fakeReply.json(200, { items: [] })));
    expect(await screen.findByText('No closet items yet. Upload one from Camera.')).toBeTruthy();
  });

  // A reply with a message of its own shows that message. A network error carries none, so the
  // closet's own text is used.
  it.each([
    ['the backend message', fakeReply.json(500, { message: 'Closet is resting' }), 'Closet is resting'],
    ['the fallback text', fakeReply.networkError(), 'Unable to load closet. Please try again.'],
  ])('shows %s when the list fails, and "Retry" loads both lists again', async (_case, failure, text) => {
    http.on('GET', CLOSET, failure);
    await openCloset();
    expect(screen.getByText(text)).toBeTruthy();

    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt' })] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Blue shirt')).toBeTruthy();
    // The first two lines come from opening, the last two from "Retry": the folders are read again
    // as well, although only the garments had failed.
    expect(listRequests()).toEqual([
      'GET /api/v1/closet/items?limit=50',
      'GET /api/v1/collections?limit=50',
      'GET /api/v1/closet/items?limit=50',
      'GET /api/v1/collections?limit=50',
    ]);
  });

  it('reads the garments again when the detail comes back, showing the new cutout state', async () => {
    http.on(
      'GET',
      CLOSET,
      fakeReply.json(200, {
        items: [garmentJson('a', { title: 'Blue shirt', processingStatus: 'REVIEW_REQUIRED' })],
      }),
    );
    const closet = await openCloset();
    fireEvent.press(screen.getByRole('button', { name: 'Review cutout' }));
    await screen.findByText('pushed screen');
    // Replaced while the detail is on top, so only a new read can bring the title back as the
    // caption.
    http.on(
      'GET',
      CLOSET,
      fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt', processingStatus: 'READY' })] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'pop nothing' }));

    await waitFor(() => expect(closet.navigation().currentRouteName()).toBe('/closet'));
    expect(await screen.findByText('Blue shirt')).toBeTruthy();
    expect(screen.queryByText('Review cutout')).toBeNull();
    // The two opening reads are cut off. What remains is a single read of the garments, so a pop
    // without a result leaves the folders alone.
    expect(listRequests().slice(2)).toEqual(['GET /api/v1/closet/items?limit=50']);
  });
  it('reads only the folders again when the detail put the garment into a folder', async () => {
    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt' })] }));
    http.on('GET', FOLDERS, fakeReply.json(200, { items: [{ id: 'f1', name: 'Summer', items: [] }] }));
    const closet = await openCloset();
    fireEvent.press(screen.getByRole('button', { name: 'Blue shirt' }));
    await screen.findByText('pushed screen');
    http.on(
      'GET',
      FOLDERS,
      fakeReply.json(200, { items: [{ id: 'f1', name: 'Summer', items: [{ id: 'a' }] }] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'pop after a folder change' }));

    await waitFor(() => expect(closet.navigation().currentRouteName()).toBe('/closet'));
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // Beyond the opening reads there is one for each list: the garments, as after any return from
    // the detail, and the folders, because they were marked outdated. Sorted, since the order of
    // the two does not matter here.
    expect(listRequests().slice(2).sort()).toEqual([
      'GET /api/v1/closet/items?limit=50',
      'GET /api/v1/collections?limit=50',
    ]);
    // The folder had no garments when the closet opened, so a count of 1 can only come from the
    // second read.
    fireEvent.press(screen.getByRole('tab', { name: 'Folders' }));
    expect(await screen.findByText('PRIVATE • 1 items')).toBeTruthy();
  });
});

describe('segments and the add button', () => {
  it('switches between the grid and the folders without sending anything', async () => {
    await openCloset();
    expect(screen.getByRole('button', { name: '+ Add' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Folders' }));
    expect(screen.getByText('No folders yet. Create one to organize items.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Folder' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Closet' }));
    expect(screen.getByText('No closet items yet. Upload one from Camera.')).toBeTruthy();

    // Both are from opening the closet: the folders were fetched then too, so switching has
    // nothing left to ask for.
    expect(http.sent).toHaveLength(2);
  });

  // The last column is the total number of reads: 2 from opening, plus 2 more when both lists are
  // loaded again. The text 'm1' is truthy but must not count as `true`, so it stays at 2.
  it.each([
    ['true', 'pop true', 4],
    ['a text', 'pop text', 2],
    ['nothing', 'pop nothing', 2],
  ])(
    '"+ Add" reloads only when the camera returns true (camera returned %s)',
    async (_case, button, requests) => {
      const closet = await openCloset();
      fireEvent.press(screen.getByRole('button', { name: '+ Add' }));
      await screen.findByText('pushed screen');
      expect(closet.navigation().currentRouteName()).toBe('/camera');

      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(closet.navigation().currentRouteName()).toBe('/closet'));
      // The count is taken only once no list is loading, so a reload under way is not missed.
      await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
      expect(listRequests()).toHaveLength(requests);
    },
  );
});

describe('folders', () => {
  // The count is the length of the folder's `items`: three entries give 3, and the last folder,
  // which has no `items` at all, gives 0.
  it.each([
    [
      'PUBLIC • 3 items',
      { id: 'f1', name: 'Summer', visibility: 'PUBLIC', items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
    ],
    ['PRIVATE • 1 items', { id: 'f2', name: 'Work', visibility: 'PRIVATE', items: [{ id: 'a' }] }],
    ['PRIVATE • 0 items', { id: 'f3', name: 'Empty', visibility: '' }],
  ])('shows a folder card with its name and "%s"', async (summary, folder) => {
    http.on('GET', FOLDERS, fakeReply.json(200, { items: [folder] }));
    await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Folders' }));

    expect(screen.getByText(folder.name)).toBeTruthy();
    expect(screen.getByText(summary)).toBeTruthy();
  });

  it('opens a folder with its id and reloads both lists when it comes back', async () => {
    http.on('GET', FOLDERS, fakeReply.json(200, { items: [{ id: 'f1', name: 'Summer' }] }));
    const closet = await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Folders' }));
    fireEvent.press(screen.getByRole('button', { name: 'Summer' }));
    await screen.findByText('pushed screen');
    // Unlike the camera, a folder needs no result for the reload: 2 opening reads and 2 new ones
    // make the 4 below.
    fireEvent.press(screen.getByRole('button', { name: 'pop nothing' }));

    await waitFor(() => expect(closet.navigation().currentRouteName()).toBe('/closet'));
    await waitFor(() => expect(listRequests()).toHaveLength(4));
  });

  it('shows the folder list failure with "Retry"', async () => {
    // A timeout brings no message from the backend, so the fallback text of the folder list
    // appears.
    http.on('GET', FOLDERS, fakeReply.timeout());
    await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Folders' }));
    expect(screen.getByText('Unable to load folders')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('creating a folder', () => {
  // Ends with the dialog open over the folders segment. Two reads have been sent by then, which
  // the tests below count on.
  async function openDialogFromFolders() {
    await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Folders' }));
    fireEvent.press(screen.getByRole('button', { name: '+ Folder' }));
    expect(await screen.findByText('New folder')).toBeTruthy();
  }

  // Used to show that a folder was sent exactly as often as expected, or not at all.
  const posts = () => http.sent.filter((line) => line.startsWith('POST '));

  // The second entry is a function, because the dialog's button and field exist only after the
  // test has opened it.
  it.each([
    ['"Create"', () => fireEvent.press(screen.getByRole('button', { name: 'Create' }))],
    ['Enter in the name field', () => fireEvent(screen.getByLabelText('Folder name'), 'submitEditing')],
  ])(
    'on %s creates the folder with the trimmed name and chosen visibility, then reloads',
    async (_case, create) => {
      http.on(
        'POST',
        FOLDERS,
        fakeReply.json(201, { id: 'f9', name: 'Trips', visibility: 'PUBLIC', items: [] }),
      );
      await openDialogFromFolders();
      // The spaces around the name must be gone in the body that is sent, so '  Trips  ' becomes
      // 'Trips'.
      fireEvent.changeText(screen.getByLabelText('Folder name'), '  Trips  ');
      fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
      create();

      await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Folder created'));
      expect(posts()).toEqual(['POST /api/v1/collections']);
      // The reads come before the POST in the list of requests, so its position is looked up and
      // not assumed to be 0.
      expect(http.jsonBody(http.requests.findIndex((request) => request.method === 'POST'))).toEqual({
        name: 'Trips',
        visibility: 'PUBLIC',
      });
      // 2 opening reads plus both lists read again after the folder was created.
      await waitFor(() => expect(listRequests()).toHaveLength(4));
    },
  );

  // Three spaces trim to nothing, so "Create" closes the dialog as "Cancel" does, without a
  // request. The second case has a usable name and shows that "Cancel" drops it.
  it.each([
    ['"Create" with an empty name', '   ', 'Create'],
    ['"Cancel"', 'Trips', 'Cancel'],
  ])('does nothing after %s', async (_case, name, button) => {
    await openDialogFromFolders();
    fireEvent.changeText(screen.getByLabelText('Folder name'), name);
    fireEvent.press(screen.getByRole('button', { name: button }));

    // Waiting for the dialog to go makes sure the press has been dealt with before the absence of
    // a request is checked.
    await waitFor(() => expect(screen.queryByText('New folder')).toBeNull());
    expect(posts()).toEqual([]);
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it('starts at Private every time the dialog opens', async () => {
    await openDialogFromFolders();
    expect(screen.getByRole('tab', { name: 'Private' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Chooses the other visibility and cancels, so a choice that outlived the dialog would show at
    // the next opening.
    fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('New folder')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: '+ Folder' }));
    await screen.findByText('New folder');
    expect(screen.getByRole('tab', { name: 'Private' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: 'Public' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  // The 409 brings its own message, which is shown as it is; the network error falls back to the
  // closet's text.
  it.each([
    ['A folder with that name exists', fakeReply.json(409, { message: 'A folder with that name exists' })],
    ['Unable to create folder', fakeReply.networkError()],
  ])('shows "%s" when creating fails, and does not reload', async (text, failure) => {
    http.on('POST', FOLDERS, failure);
    await openDialogFromFolders();
    fireEvent.changeText(screen.getByLabelText('Folder name'), 'Trips');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(text));
    // Still the 2 opening reads, since nothing changed that would need a reload.
    expect(listRequests()).toHaveLength(2);
  });
  it('opens the dialog again with the name and visibility given when creating fails, and creates on the next try', async () => {
    http.on('POST', FOLDERS, fakeReply.networkError());
    await openDialogFromFolders();
    fireEvent.changeText(screen.getByLabelText('Folder name'), 'Trips');
    fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
    fireEvent(screen.getByLabelText('Folder name'), 'submitEditing');

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Unable to create folder'));
    expect(await screen.findByText('New folder')).toBeTruthy();
    // After a failure the new dialog starts from what was typed and chosen, whereas after "Cancel"
    // it starts afresh.
    expect(screen.getByLabelText('Folder name').props.value).toBe('Trips');
    expect(screen.getByRole('tab', { name: 'Public' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    // Takes the place of the failing reply, so the second try can succeed without any new typing.
    http.on(
      'POST',
      FOLDERS,
      fakeReply.json(201, { id: 'f9', name: 'Trips', visibility: 'PUBLIC', items: [] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Folder created'));
    expect(posts()).toEqual(['POST /api/v1/collections', 'POST /api/v1/collections']);
    // The first POST is the failed one, so the last is looked up: it must carry the same name and
    // visibility as entered before the failure.
    expect(http.jsonBody(http.requests.map((request) => request.method).lastIndexOf('POST'))).toEqual({
      name: 'Trips',
      visibility: 'PUBLIC',
    });
    expect(screen.queryByText('New folder')).toBeNull();
  });
});

/** The ids a paged grid holds, in order. */
const idsIn = (testID: string) =>
  (screen.getByTestId(testID).props.data as { id: string }[]).map((card) => card.id);

describe('paging through everything', () => {
  // One more than a page holds, so the second page has a single garment, g50, and is the last.
  const garments = Array.from({ length: 51 }, (_, i) => garmentJson(`g${i}`, { title: `Garment ${i}` }));

  it('shows all 51 garments of a closet whose listing comes in pages of 50', async () => {
    http.on('GET', CLOSET, pagedReply(garments));
    await openCloset();
    // The ids are read from the list's data and not from its tiles, because a `FlatList` need not
    // have rendered every row.
    expect(idsIn('closet-grid')).toHaveLength(50);

    // Nothing scrolls in a test, so the list's event for reaching its end is fired by hand.
    fireEvent(screen.getByTestId('closet-grid'), 'endReached');
    await waitFor(() => expect(idsIn('closet-grid')).toHaveLength(51));
    // Comparing every id in order shows that the second page is added at the end, with no garment
    // lost or repeated.
    expect(idsIn('closet-grid')).toEqual(garments.map((garment) => garment.id));
    expect(listRequests()).toContain(`GET ${CLOSET}?limit=50&cursor=after-50`);
    // The last page said there is no more.
    fireEvent(screen.getByTestId('closet-grid'), 'endReached');
    // One read for each of the two pages; reaching the end once more adds none.
    expect(closetReads()).toBe(2);
  });

  it('keeps the garments shown when the next page fails, and "Retry" fetches it', async () => {
    // Fails only the first request with a cursor. The first page has no cursor and gets through,
    // and so does the retry, since the flag is cleared by then.
    let failNext = true;
    const pages = pagedReply(garments);
    http.on(
      'GET',
      CLOSET,
      fakeReply.handler((request) => {
        if (request.url.includes('cursor=') && failNext) {
          failNext = false;
          return fakeReply.json(503, { message: 'The closet is resting' });
        }
        return pages;
      }),
    );
    await openCloset();
    fireEvent(screen.getByTestId('closet-grid'), 'endReached');
    expect(await screen.findByText('The closet is resting')).toBeTruthy();
    // The failure stands beside the 50 garments already loaded and does not replace them.
    expect(idsIn('closet-grid')).toHaveLength(50);

    // Asks for the missing page only: the list goes on from 50 to 51.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(idsIn('closet-grid')).toHaveLength(51));
    expect(screen.queryByText('The closet is resting')).toBeNull();
  });
});

describe('the outfits segment', () => {
  // The picture's address is built from the id, so tests can tell which outfit, and which version
  // of its picture, is shown.
  const outfitJson = (id: string, title: string) => ({
    id,
    title,
    imageUrl: `https://cdn.orlune.test/${id}.webp`,
    processingStatus: null,
  });

  it('reads the outfits when first shown and shows each with its picture', async () => {
    http.on(
      'GET',
      OUTFITS,
      fakeReply.json(200, { items: [outfitJson('o1', 'Picnic'), outfitJson('o2', 'Office')] }),
    );
    await openCloset();
    // The outfits are not among the opening reads; they are asked for when their segment is first
    // chosen.
    expect(listRequests().some((line) => line.startsWith(`GET ${OUTFITS}`))).toBe(false);

    fireEvent.press(screen.getByRole('tab', { name: 'Outfits' }));
    expect(await screen.findByText('Picnic')).toBeTruthy();
    expect(listRequests()).toContain(`GET ${OUTFITS}?mine=true&limit=50`);
    expect(screen.getByRole('button', { name: '+ Outfit' })).toBeTruthy();
    expect(idsIn('outfit-grid')).toEqual(['o1', 'o2']);
  });

  it('opens an outfit by its id and reads the outfits again when it was deleted there', async () => {
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [outfitJson('o1', 'Picnic')] }));
    const closet = await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Outfits' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Picnic' }));
    await screen.findByText('pushed screen');
    expect(closet.navigation().currentRouteName()).toBe('/outfit-detail');

    // Registered before the pop, so the read caused by the result `true` finds the outfit gone.
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'pop true' }));
    expect(await screen.findByText('No outfits yet. Tap + Outfit to put one together.')).toBeTruthy();
  });

  it('reads the outfits again when next shown after a garment was deleted, once their pictures are laid out again', async () => {
    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt' })] }));
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [outfitJson('o1', 'Picnic')] }));
    await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Outfits' }));
    expect(await screen.findByText('Picnic')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Closet' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Blue shirt' }));
    await screen.findByText('pushed screen');

    // Right after the deletion the outfit still has its old picture; its new one comes a moment later.
    http.on('GET', CLOSET, fakeReply.json(200, { items: [] }));
    // Same id and title with another picture, so only the picture's address shows whether the
    // outfits were read again late enough.
    const laidOutAgain = { ...outfitJson('o1', 'Picnic'), imageUrl: 'https://cdn.orlune.test/o1-b.webp' };
    // A read right after the deletion would still get the old picture. The test passes only if the
    // outfits are read when their segment is shown again, after the new picture is registered.
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [outfitJson('o1', 'Picnic')] }));
    fireEvent.press(screen.getByRole('button', { name: 'pop true' }));
    expect(await screen.findByText('No closet items yet. Upload one from Camera.')).toBeTruthy();

    http.on('GET', OUTFITS, fakeReply.json(200, { items: [laidOutAgain] }));
    fireEvent.press(screen.getByRole('tab', { name: 'Outfits' }));
    const pictures = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.source?.uri);
    // The new picture needs another read and render, so it is waited for; once it is there, the
    // old one must be gone.
    await waitFor(() => expect(pictures()).toContain('https://cdn.orlune.test/o1-b.webp'));
    expect(pictures()).not.toContain('https://cdn.orlune.test/o1.webp');
  });

  it('drops a garment whose deletion finished after the user went back from its detail', async () => {
    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt' })] }));
    // The deletion stays open while the user goes back, so its reply finds the detail screen gone.
    const held = heldReply();
    http.on('DELETE', `${CLOSET}/a`, held.reply);
    renderScreen('/closet', ClosetScreen, { routes: { '/closet-item-detail': ClosetItemDetailScreen } });
    fireEvent.press(await screen.findByRole('button', { name: 'Blue shirt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete item' }));
    // The button of the question, not the screen's "Delete item": a name given as text has to
    // match in full.
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    // The deletion has not been answered yet, so the shirt is still listed after going back.
    expect(await screen.findByRole('button', { name: 'Blue shirt' })).toBeTruthy();

    // The empty list is in place before the deletion is answered. The detail can no longer pop
    // with a result, so the closet has to learn of it through `readAgainEverywhere`.
    http.on('GET', CLOSET, fakeReply.json(200, { items: [] }));
    await act(async () => held.release(fakeReply.empty(204)));
    expect(await screen.findByText('No closet items yet. Upload one from Camera.')).toBeTruthy();
  });

  it('drops a garment deleted from the page of an outfit it was in, once back from that outfit', async () => {
    http.on(
      'GET',
      CLOSET,
      fakeReply.json(200, {
        items: [garmentJson('a', { title: 'Blue shirt' }), garmentJson('b', { title: 'Straw hat' })],
      }),
    );
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [outfitJson('o1', 'Picnic')] }));
    // The outfit's page reads the outfit by id, and the shirt it lists there is the way to the
    // garment's detail.
    http.on(
      'GET',
      `${OUTFITS}/o1`,
      fakeReply.json(200, {
        ...outfitJson('o1', 'Picnic'),
        items: [garmentJson('a', { title: 'Blue shirt' })],
      }),
    );
    http.on(
      'GET',
      '/api/v1/media/garments/a/image-state',
      fakeReply.json(200, { processingStatus: 'READY' }),
    );
    http.on('DELETE', `${CLOSET}/a`, fakeReply.empty(204));
    // Both pushed screens are real here, because the test is about three of them stacked: closet,
    // outfit, garment.
    renderScreen('/closet', ClosetScreen, {
      routes: { '/closet-item-detail': ClosetItemDetailScreen, '/outfit-detail': OutfitDetailScreen },
    });
    fireEvent.press(await screen.findByRole('tab', { name: 'Outfits' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Picnic' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Blue shirt' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete item' }));
    // Registered before the deletion is confirmed, so a read of the garments at any later moment
    // no longer has the shirt.
    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('b', { title: 'Straw hat' })] }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The detail pops to the outfit's page, so its result `true` goes there and not to the closet
    // below.
    expect(await screen.findByText('Your outfit and the garments in it.')).toBeTruthy();

    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByRole('tab', { name: 'Closet' }));
    // The closet finds out by the mark on its garments when it is back on top. The longer wait
    // allows for that read after two screens have closed.
    await waitFor(() => expect(idsIn('closet-grid')).toEqual(['b']), { timeout: 5000 });
  });

  it('shows an outfit whose save finished after the user went back from the composer', async () => {
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [outfitJson('o1', 'Picnic')] }));
    http.on('GET', CLOSET, fakeReply.json(200, { items: [garmentJson('a', { title: 'Blue shirt' })] }));
    // Holds the save open, so the user is back in the closet before it is answered.
    const held = heldReply();
    http.on('POST', OUTFITS, held.reply);
    renderScreen('/closet', ClosetScreen, { routes: { '/closet-add-outfit': ClosetAddOutfitScreen } });
    fireEvent.press(await screen.findByRole('tab', { name: 'Outfits' }));
    fireEvent.press(await screen.findByRole('button', { name: '+ Outfit' }));
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Blue shirt' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // At this point only the old outfit is there; the new one cannot appear before the save is
    // released.
    expect(await screen.findByText('Picnic')).toBeTruthy();

    // Prepared before the release, so the read that follows the finished save returns both
    // outfits.
    http.on(
      'GET',
      OUTFITS,
      fakeReply.json(200, { items: [outfitJson('o2', 'Closet Outfit'), outfitJson('o1', 'Picnic')] }),
    );
    // No pop can tell the closet about this save, as the composer is already closed; the new
    // outfit shows only if the composer has the closet's outfits read again.
    await act(async () => held.release(fakeReply.json(201, { id: 'o2', title: 'Closet Outfit' })));
    expect(await screen.findByText('Closet Outfit')).toBeTruthy();
  });

  it('comes back from the composer to the outfits, read again with the new one', async () => {
    http.on('GET', OUTFITS, fakeReply.json(200, { items: [outfitJson('o1', 'Picnic')] }));
    const closet = await openCloset();
    fireEvent.press(screen.getByRole('tab', { name: 'Outfits' }));
    fireEvent.press(await screen.findByRole('button', { name: '+ Outfit' }));
    await screen.findByText('pushed screen');
    expect(closet.navigation().currentRouteName()).toBe('/closet-add-outfit');

    http.on(
      'GET',
      OUTFITS,
      fakeReply.json(200, { items: [outfitJson('o2', 'Closet Outfit'), outfitJson('o1', 'Picnic')] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'pop true' }));
    expect(await screen.findByText('Closet Outfit')).toBeTruthy();
    // Coming back leaves the user on the outfits and does not reset the closet to its first
    // segment.
    expect(screen.getByRole('tab', { name: 'Outfits', selected: true })).toBeTruthy();
  });
});
