/*
 * Tests the garment detail screen against a fake HTTP client: reading the image state, reviewing,
 * remaking and touching up the cutout, styling, folders and deleting. Before each test the backend
 * is set to answer with a cutout that awaits review; a test that needs something else registers
 * its own reply, and a later reply for the same method and path takes over from the earlier one.
 * Tests change replies midway like this to play a backend that moves on. The checks look at three
 * things: what is on screen, the texts given to the mocked message bar, and the ordered list of
 * requests in http.sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenQueryProvider, useScreenQuery } from '#/hooks/use_screen_query';
import { OutfitCard } from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { NavigationOverride, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { routeLinks } from '#/routes/app_routes';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { ClosetItemDetailScreen } from './closet_item_detail_screen';

// Jest lifts this call above the imports, so the screen gets the mock too. Only showMessageBar is
// replaced; the module's other exports stay real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

/**
 * Its picture and its QUEUED status differ from those of the review reply below, so a test can
 * tell whether the screen draws the card or the backend's answer.
 */
const card = new OutfitCard({
  id: 'g1',
  title: 'Wool coat',
  imageUrl: 'https://cdn.orlune.test/card.png',
  processingStatus: 'QUEUED',
});

const STATE = '/api/v1/media/garments/g1/image-state';
/**
 * One path serves several actions: POST asks for a cutout, DELETE keeps the original photo, and
 * POST with "/approve" added accepts the cutout.
 */
const REMOVAL = '/api/v1/media/garments/g1/background-removal';

/**
 * The three addresses differ so that shownPicture tells which one is drawn. There are no cutout
 * bounds here, so this reply alone offers no touch-up.
 */
const review = {
  itemId: 'g1',
  processingStatus: 'REVIEW_REQUIRED',
  originalUrl: 'https://cdn.orlune.test/original.jpg',
  cutoutUrl: 'https://cdn.orlune.test/cutout.png',
  thumbnailUrl: 'https://cdn.orlune.test/thumb.png',
};

let http: FakeHttpClient;

beforeEach(() => {
  // Forgets the calls of earlier tests, which messages() would otherwise still list.
  jest.mocked(showMessageBar).mockClear();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ http } = installServiceFakes());
  // The default answer. A test that wants another one must register it before it opens the screen,
  // since opening sends this request.
  http.on('GET', STATE, fakeReply.json(200, review));
});

const shownPicture = () => screen.getByTestId('garment-image').props.source.uri;
/**
 * The texts in the order shown. Comparing the whole list also proves that no further message
 * appeared.
 */
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);

/** The closet's folder list below the detail: whether the detail marked it out of date. */
let foldersOutdated: () => boolean = () => false;

/**
 * Stands in for the closet under the detail. It reads under the key 'folders', the one the detail
 * marks after a change, and hands the check out to the tests, so they can ask without going back.
 */
function FoldersBelow() {
  const [, , isOutdated] = useScreenQuery('folders', async () => []);
  foldersOutdated = isOutdated;
  return <Text>closet</Text>;
}

/**
 * Opens the detail with the card and returns once the image state has been read. Tests that look
 * at the loading phase, or expect the screen to close, call renderScreen themselves.
 */
async function openDetail(routes = {}) {
  const view = renderScreen('/closet-item-detail', ClosetItemDetailScreen, {
    argument: card,
    routes,
    below: FoldersBelow,
  });
  // Must come before the spinner check: until the screen is drawn there is no spinner either, and
  // that check would pass too early.
  await screen.findByText('Wool coat');
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
  return view;
}

describe('reading the image state', () => {
  it('shows a progress indicator until the state arrives, then the review on the cutout', async () => {
    // Keeps the request unanswered until release is called, so the loading phase can be examined
    // without a race.
    const held = heldReply();
    http.on('GET', STATE, held.reply);
    renderScreen('/closet-item-detail', ClosetItemDetailScreen, { argument: card });
    await screen.findByText('Wool coat');
    expect(screen.getByTestId('app-spinner')).toBeTruthy();
    // The status line does not wait for the reply; the card itself says QUEUED.
    expect(screen.getByText('Status: Processing…')).toBeTruthy();

    await act(async () => held.release(fakeReply.json(200, review)));
    await screen.findByText('Status: Needs review');
    expect(shownPicture()).toBe(review.cutoutUrl);
    expect(screen.getByRole('tab', { name: 'Cutout' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'Approve cutout' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Keep original photo' })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Original' }));
    expect(shownPicture()).toBe(review.originalUrl);
    // One request in all: switching between the segments uses the addresses already read.
    expect(http.sent).toEqual(['GET /api/v1/media/garments/g1/image-state']);
  });

  it('reads the state again every 2 s while processing, until the cutout is ready to review', async () => {
    http.on(
      'GET',
      STATE,
      fakeReply.json(200, { processingStatus: 'PROCESSING', originalUrl: review.originalUrl }),
    );
    // Faked before the screen opens, so that the wait it starts for the next read is one the test
    // can move forward.
    jest.useFakeTimers();
    try {
      await openDetail();
      expect(screen.getByText('Status: Processing…')).toBeTruthy();
      // Registered before the clock moves, because the next read goes out when the 2 seconds are
      // over.
      http.on('GET', STATE, fakeReply.json(200, review));
      await act(async () => jest.advanceTimersByTime(2000));

      expect(await screen.findByText('Status: Needs review')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Approve cutout' })).toBeTruthy();
      // Time for five more reads at 2 s each. The count stays at 2, one on opening and one after
      // the wait, so reading stops once the cutout awaits review.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(http.sent.filter((line) => line === `GET ${STATE}`)).toHaveLength(2);
    } finally {
      // In a finally block so that a failed expectation does not leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('shows the status without review controls while processing', async () => {
    http.on(
      'GET',
      STATE,
      fakeReply.json(200, { processingStatus: 'PROCESSING', originalUrl: review.originalUrl }),
    );
    await openDetail();

    expect(screen.getByText('Status: Processing…')).toBeTruthy();
    // The reply's original photo takes the place of the card's picture even before there is a
    // cutout.
    expect(shownPicture()).toBe(review.originalUrl);
    expect(screen.queryByRole('tab', { name: 'Cutout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Approve cutout' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keep original photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Reprocess cutout' })).toBeTruthy();
  });

  // Two ways to fail: an HTTP error, and a 200 whose status is a number where a text is expected.
  // Both must leave the card's own status and picture on screen.
  it.each([
    ['an error reply', fakeReply.json(404, { message: 'Not found' })],
    ['an unreadable reply', fakeReply.json(200, { processingStatus: 7 })],
  ])('falls back to the card after %s, without a message', async (_case, failure) => {
    http.on('GET', STATE, failure);
    await openDetail();

    expect(screen.getByText('Status: Processing…')).toBeTruthy();
    expect(shownPicture()).toBe(card.imageUrl);
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  // The second case has the fields of a card but is not an OutfitCard, so it must be treated like
  // a missing argument.
  it.each([
    ['no argument', undefined],
    ['a plain object in place of the card', { id: 'g1', title: 'Wool coat' }],
  ])('goes back to the closet without a garment to show when opened with %s', async (_case, argument) => {
    const detail = renderScreen('/closet-item-detail', ClosetItemDetailScreen, { argument });
    // The result is undefined, unlike the true that a deletion pops with, so the closet is not
    // told of a change.
    await waitFor(() => expect(detail.outcome).toEqual({ popped: true, result: undefined }));
    expect(screen.getByText('launcher')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  // Uses plain render, because the same mounted screen has to receive a new argument through
  // rerender.
  it('reads the state again only for a card with another id', async () => {
    const detail = (argument: OutfitCard) => (
      <ScreenQueryProvider>
        <NavigationOverride argument={argument}>
          <ClosetItemDetailScreen />
        </NavigationOverride>
      </ScreenQueryProvider>
    );
    http.on(
      'GET',
      '/api/v1/media/garments/g2/image-state',
      fakeReply.json(200, { processingStatus: 'QUEUED' }),
    );
    const view = render(detail(card));
    await screen.findByText('Status: Needs review');

    // A new object with the same id changes nothing: the first title stays, as the text must match
    // in full, and no second request goes out.
    view.rerender(detail(new OutfitCard({ id: 'g1', title: 'Wool coat again' })));
    await screen.findByText('Wool coat');
    expect(http.sent).toHaveLength(1);

    // Another id is another garment: the title changes and its own image state is read.
    view.rerender(detail(new OutfitCard({ id: 'g2', title: 'Silk scarf' })));
    await screen.findByText('Status: Processing…');
    expect(screen.getByText('Silk scarf')).toBeTruthy();
    expect(http.sent).toEqual([
      'GET /api/v1/media/garments/g1/image-state',
      'GET /api/v1/media/garments/g2/image-state',
    ]);
  });
});

describe('opened by its address, with the garment id only', () => {
  const ITEM = '/api/v1/closet/items/g1';

  // A reloaded page's address carries the garment's id as the argument, in place of its card.
  const openById = (argument: unknown = 'g1') =>
    renderScreen('/closet-item-detail', ClosetItemDetailScreen, { argument });

  it('reads the garment and its image state from the backend and shows both', async () => {
    http.on('GET', ITEM, fakeReply.json(200, { id: 'g1', title: 'Wool coat', processingStatus: 'QUEUED' }));
    openById();
    expect(await screen.findByText('Wool coat')).toBeTruthy();
    await screen.findByText('Status: Needs review');
    expect(shownPicture()).toBe(review.cutoutUrl);
    // Sorted because the order of the two requests is not part of what is tested. The copy keeps
    // sort from reordering the client's own list.
    expect([...http.sent].sort()).toEqual([`GET ${ITEM}`, `GET ${STATE}`]);
  });

  it('shows why the garment could not be read and reads it again on Retry', async () => {
    http.on('GET', ITEM, fakeReply.json(404, { message: 'Closet item not found' }));
    openById();
    expect(await screen.findByText('Closet item not found')).toBeTruthy();
    // Without a garment there is nothing to act on, so the error stands without the item's
    // actions.
    expect(screen.queryByRole('button', { name: 'Delete item' })).toBeNull();

    // The new answer must be in place before Retry is pressed, since the press sends the request.
    http.on('GET', ITEM, fakeReply.json(200, { id: 'g1', title: 'Wool coat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Wool coat')).toBeTruthy();
  });

  // The screen is the root here, with no closet below to go back to, so the closet has to be
  // opened through the parent links of the routes.
  it('without any garment id goes to the closet at once, sending nothing', async () => {
    renderScreen('/closet-item-detail', ClosetItemDetailScreen, {
      asRoot: true,
      routes: { '/closet': () => <Text>the closet</Text> },
      parents: routeLinks.parents,
    });
    expect(await screen.findByText('the closet')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });
});

describe('a cutout that failed or was never made', () => {
  it.each([
    ['FAILED', 'The cutout could not be made. Your original photo is safe.'],
    ['NOT_REQUESTED', 'This garment has no cutout yet. Your original photo is safe.'],
  ])('(%s) is asked for again for the same garment, never a new one', async (status, note) => {
    http.on('GET', STATE, fakeReply.json(200, { processingStatus: status, originalUrl: review.originalUrl }));
    http.on('POST', REMOVAL, fakeReply.json(202, { processingStatus: 'QUEUED' }));
    await openDetail();
    expect(screen.getByText(note)).toBeTruthy();
    // In these two states the request button takes the place of "Reprocess cutout"; the two are
    // not offered together.
    expect(screen.queryByRole('button', { name: 'Reprocess cutout' })).toBeNull();

    // Prepares the read that follows the request; its PROCESSING is what moves the status on and
    // removes the note.
    http.on('GET', STATE, fakeReply.json(200, { processingStatus: 'PROCESSING' }));
    fireEvent.press(screen.getByRole('button', { name: 'Request the cutout again' }));
    await screen.findByText('Status: Processing…');
    expect(messages()).toEqual(['Cutout processing started. The original is safe.']);
    // The single request that changes anything goes to this garment's own path, which shows that
    // no new garment was made.
    expect(http.sent.filter((line) => !line.startsWith('GET '))).toEqual([`POST ${REMOVAL}`]);
    expect(screen.queryByText(note)).toBeNull();
  });
});

describe('reviewing the cutout', () => {
  it('approves once however often the button is tapped while working', async () => {
    // Holding the reply keeps the approval in progress while the further taps below arrive.
    const held = heldReply();
    http.on('POST', REMOVAL + '/approve', held.reply);
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Approve cutout' }));
    // Two buttons change their label while the action runs. "Keep original photo" keeps its own,
    // so it is pressed by name below.
    expect(await screen.findAllByRole('button', { name: 'Working…' })).toHaveLength(2);
    screen.getAllByRole('button', { name: 'Working…' }).forEach((button) => fireEvent.press(button));
    fireEvent.press(screen.getByRole('button', { name: 'Keep original photo' }));

    await act(async () =>
      held.release(fakeReply.json(200, { processingStatus: 'APPROVED', cutoutUrl: review.cutoutUrl })),
    );
    await screen.findByText('Status: Ready');
    // DELETE is included because keeping the original would send one. One approval is left of the
    // four presses.
    expect(http.sent.filter((line) => line.startsWith('POST ') || line.startsWith('DELETE '))).toEqual([
      'POST /api/v1/media/garments/g1/background-removal/approve',
    ]);
    expect(messages()).toEqual(['Cutout approved for your closet.']);
    expect(screen.getByRole('button', { name: 'Reprocess cutout' })).toBeTruthy();
  });

  it('shows the original photo after keeping it, whatever segment was chosen', async () => {
    // The reply still holds a cutout and still asks for review, so the switch to the original must
    // come from the action itself. Its new photo address shows that the picture is taken from this
    // reply.
    http.on(
      'DELETE',
      REMOVAL,
      fakeReply.json(200, {
        processingStatus: 'REVIEW_REQUIRED',
        originalUrl: 'https://cdn.orlune.test/kept.jpg',
        cutoutUrl: review.cutoutUrl,
      }),
    );
    await openDetail();
    expect(shownPicture()).toBe(review.cutoutUrl);
    fireEvent.press(screen.getByRole('button', { name: 'Keep original photo' }));

    await waitFor(() => expect(messages()).toEqual(['Keeping the original photo.']));
    expect(shownPicture()).toBe('https://cdn.orlune.test/kept.jpg');
    expect(screen.getByRole('tab', { name: 'Original' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  // The message follows the status in the POST reply: a cutout that is ready at once is announced
  // as such, a queued one as started. The state is read again in both cases.
  it.each([
    ['REVIEW_REQUIRED', 'Cutout ready to review.'],
    ['QUEUED', 'Cutout processing started. The original is safe.'],
  ])('reprocesses (%s), says so and reads the state again', async (status, message) => {
    http.on('POST', REMOVAL, fakeReply.json(202, { processingStatus: status }));
    await openDetail();
    // Set only after opening, so the first read still gives the review and the second one gives
    // PROCESSING.
    http.on('GET', STATE, fakeReply.json(200, { processingStatus: 'PROCESSING' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reprocess cutout' }));

    await screen.findByText('Status: Processing…');
    expect(messages()).toEqual([message]);
    expect(http.sent).toEqual([
      'GET /api/v1/media/garments/g1/image-state',
      'POST /api/v1/media/garments/g1/background-removal',
      'GET /api/v1/media/garments/g1/image-state',
    ]);
    // The button has its own label back only when the action has ended, so nothing is left running
    // when the test finishes.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reprocess cutout' })).toBeTruthy());
  });

  // Each action is tried twice: first the backend refuses with a message, which is shown as it is;
  // then the network fails, and with no message to show the action's own text appears.
  it.each([
    ['Approve cutout', 'POST', REMOVAL + '/approve', 'Unable to approve cutout'],
    ['Keep original photo', 'DELETE', REMOVAL, 'Unable to keep original'],
    ['Reprocess cutout', 'POST', REMOVAL, 'Unable to start reprocessing'],
  ])('"%s" shows the backend message or its own fallback text', async (button, method, path, fallback) => {
    http.on(method, path, fakeReply.json(409, { message: 'Garment is busy' }));
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(messages()).toEqual(['Garment is busy']));
    // Waits for the first attempt to end. A press while an action is still working would send
    // nothing.
    await screen.findByRole('button', { name: button });

    http.on(method, path, fakeReply.networkError());
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(messages()).toEqual(['Garment is busy', fallback]));
    // Two failures later the garment is still under review, with nothing changed on screen.
    expect(screen.getByText('Status: Needs review')).toBeTruthy();
  });
});

describe('touching up the cutout', () => {
  // Where the cutout sits in the photo, in photo pixels: from 100 to 400 across and from 50 to 450
  // down, within a photo of 600 by 600.
  const bounds = { left: 100, top: 50, width: 300, height: 400, sourceWidth: 600, sourceHeight: 600 };
  // A review that can be touched up, as it has bounds and a media id. The quality flag is what
  // brings up the remark about the edges.
  const touchable = { ...review, mediaId: 'm1', cutoutBounds: bounds, qualityFlags: ['TOUCHES_FRAME'] };
  // This path goes by the media id m1, not by the garment id g1 that the other image requests use.
  const REFINE = '/api/v1/media/m1/background-removal/refine';

  // Tests have no native layout, so the canvas is told its size by hand. At 300 by 300 the
  // 600-pixel photo is drawn at half scale, which the stroke's coordinates depend on.
  function layOutCanvas() {
    const canvas = screen.getByTestId('touch-up-canvas');
    fireEvent(canvas, 'layout', { nativeEvent: { layout: { width: 300, height: 300 } } });
  }

  // Paints one stroke from (60, 60) to (90, 60). The release at the last position adds no point,
  // so two points are sent: doubled, they are (120, 120) and (180, 120).
  async function paintOnce() {
    layOutCanvas();
    const canvas = screen.getByTestId('touch-up-canvas');
    fireEvent(canvas, 'responderGrant', { nativeEvent: { locationX: 60, locationY: 60 } });
    fireEvent(canvas, 'responderMove', { nativeEvent: { locationX: 90, locationY: 60 } });
    fireEvent(canvas, 'responderRelease', { nativeEvent: { locationX: 90, locationY: 60 } });
  }

  it('says what the checks found, paints over the photo and shows the new cutout the strokes gave', async () => {
    http.on('GET', STATE, fakeReply.json(200, touchable));
    // A new address and no flags: the first shows that the canvas takes the new cutout, the second
    // that the remark about the edges goes away.
    const touched = { ...touchable, cutoutUrl: 'https://cdn.orlune.test/cutout-2.png', qualityFlags: [] };
    http.on('POST', REFINE, fakeReply.json(200, touched));
    await openDetail();
    expect(
      screen.getByText('The edges touch the frame: check that nothing from the background is left.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Touch up' }));
    // While touching up, the canvas takes the place of the segments.
    expect(screen.queryByRole('tab', { name: 'Original' })).toBeNull();
    layOutCanvas();
    expect(screen.getByTestId('touch-up-cutout').props.source.uri).toBe(review.cutoutUrl);
    await paintOnce();
    // The async act lets the request and the updates that follow it finish before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply touch-up' })));

    expect(http.sent).toContain('POST ' + REFINE);
    // The canvas shows the 600-pixel photo at half size: 60 points are 120 photo pixels.
    expect(JSON.parse(http.at(http.sent.length - 1).body as string)).toEqual({
      strokes: [
        {
          kind: 'remove',
          radius: 24,
          points: [
            { x: 120, y: 120 },
            { x: 180, y: 120 },
          ],
        },
      ],
    });
    expect(messages()).toContain('Touch-up applied. Review the new cutout.');
    // Applying does not leave the touch-up: the canvas stays open, now on the new cutout, until
    // "Done touching up" is pressed.
    expect(screen.getByTestId('touch-up-cutout').props.source.uri).toBe(touched.cutoutUrl);
    expect(screen.queryByText(/The edges touch the frame/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Done touching up' }));
    expect(shownPicture()).toBe(touched.cutoutUrl);
    expect(screen.getByRole('tab', { name: 'Cutout' })).toBeTruthy();
  });

  it('shows the backend’s answer when the touch-up fails and keeps the strokes', async () => {
    http.on('GET', STATE, fakeReply.json(200, touchable));
    http.on(
      'POST',
      REFINE,
      fakeReply.json(409, { message: 'A cutout of this garment is still being made.' }),
    );
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Touch up' }));
    await paintOnce();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply touch-up' })));
    expect(messages()).toContain('A cutout of this garment is still being made.');
    // The stroke is still counted, so the user can apply it again without painting it anew.
    expect(screen.getByText('1 stroke')).toBeTruthy();
  });

  // Approving ends the touch-up. The test then brings a cutout under review again to make sure the
  // canvas does not come back by itself.
  it('after approving from the touch-up, reviews a cutout made again on the cutout itself', async () => {
    http.on('GET', STATE, fakeReply.json(200, touchable));
    http.on(
      'POST',
      `${REMOVAL}/approve`,
      fakeReply.json(200, { ...touchable, processingStatus: 'APPROVED' }),
    );
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Touch up' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Approve cutout' })));
    expect(screen.getByText('Status: Ready')).toBeTruthy();

    // Answers at once with a cutout to review, so the screen goes from approved straight back to
    // review.
    http.on('POST', REMOVAL, fakeReply.json(200, touchable));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reprocess cutout' })));
    expect(screen.getByText('Status: Needs review')).toBeTruthy();
    expect(screen.queryByTestId('touch-up-canvas')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Cutout' })).toBeTruthy();
  });

  // Uses the default reply: it is under review and has a cutout, but lacks the bounds, and that
  // alone must hide the button.
  it('offers no touch-up without a cutout under review that says where it sits', async () => {
    await openDetail();
    expect(screen.getByText('Status: Needs review')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Touch up' })).toBeNull();
  });
});

describe('styling, folders and deleting', () => {
  let helperArgs: unknown;
  // Takes the place of the real AI helper and records the argument it was opened with.
  function FakeAiHelper() {
    helperArgs = useRouteArgument();
    return <Text>ai helper</Text>;
  }

  it('"Style this item" opens the AI helper with exactly this garment locked', async () => {
    const detail = await openDetail({ '/ai-helper': FakeAiHelper });
    fireEvent.press(screen.getByRole('button', { name: 'Style this item' }));
    await screen.findByText('ai helper');

    expect(detail.navigation().currentRouteName()).toBe('/ai-helper');
    // Needed beside the next check, because toEqual compares fields and would accept a plain
    // object.
    expect(helperArgs).toBeInstanceOf(AiHelperArgs);
    expect(helperArgs).toEqual(new AiHelperArgs({ lockedItemIds: ['g1'] }));
  });

  it('deletes only after confirmation, then pops with true', async () => {
    http.on('DELETE', '/api/v1/closet/items/g1', fakeReply.empty(204));
    const detail = await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Delete item' }));
    expect(await screen.findByText('Delete this item?')).toBeTruthy();
    expect(screen.getByText('The garment leaves your closet and every folder that holds it.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete this item?')).toBeNull());
    // Still only the read made on opening: cancelling sends nothing.
    expect(http.sent).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Delete item' }));
    // The name must match in full, so this finds the dialog's button and not "Delete item" on the
    // screen.
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(detail.outcome).toEqual({ popped: true, result: true }));
    expect(http.sent.at(-1)).toBe('DELETE /api/v1/closet/items/g1');
    expect(messages()).toEqual(['Item deleted']);
  });

  // A refusal shows the backend's reason; a network failure has none, so the screen's own text is
  // used. Either way the garment is still there and the screen must not close.
  it.each([
    ['Garment is in a planned outfit', fakeReply.json(409, { message: 'Garment is in a planned outfit' })],
    ['Unable to delete item', fakeReply.networkError()],
  ])('stays open and shows "%s" when deleting fails', async (message, failure) => {
    http.on('DELETE', '/api/v1/closet/items/g1', failure);
    const detail = await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Delete item' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));

    await waitFor(() => expect(messages()).toEqual([message]));
    expect(detail.outcome.popped).toBe(false);
    expect(await screen.findByRole('button', { name: 'Delete item' })).toBeTruthy();
  });

  // Two folders for the two outcomes: Summer does not hold the garment yet, Work already does.
  const folders = {
    items: [
      { id: 'f1', name: 'Summer', visibility: 'PUBLIC', items: [] },
      { id: 'f2', name: 'Work', visibility: 'PRIVATE', items: [{ id: 'g1', title: 'Wool coat' }] },
    ],
  };

  it('adds the garment to the chosen folder', async () => {
    http.on('GET', '/api/v1/collections', fakeReply.json(200, folders));
    http.on(
      'POST',
      '/api/v1/collections/f1/items',
      fakeReply.json(200, { ...folders.items[0], items: [{ id: 'g1' }] }),
    );
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Add to folder' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Summer' }));

    await waitFor(() => expect(messages()).toEqual(['Added to Summer']));
    expect(http.sent.at(-1)).toBe('POST /api/v1/collections/f1/items');
    // Without an index, jsonBody reads the body of the last request, here the POST to the folder.
    expect(http.jsonBody()).toEqual({ itemId: 'g1' });
    // The closet below reads its folder list again when this screen goes back.
    expect(foldersOutdated()).toBe(true);
  });

  it('does not add the garment twice to a folder that already holds it', async () => {
    http.on('GET', '/api/v1/collections', fakeReply.json(200, folders));
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Add to folder' }));
    // The sheet marks the folder that already holds the garment, and only that one.
    expect(await screen.findByRole('button', { name: 'Work', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Summer', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Work' }));

    await waitFor(() => expect(messages()).toEqual(['Already in Work']));
    expect(http.sent.filter((line) => line.startsWith('POST '))).toEqual([]);
    // Nothing was changed, so the closet below has no reason to read its folders again.
    expect(foldersOutdated()).toBe(false);
  });

  it('makes a new folder from the sheet and adds the garment to it', async () => {
    http.on('GET', '/api/v1/collections', fakeReply.json(200, { items: [] }));
    http.on(
      'POST',
      '/api/v1/collections',
      fakeReply.json(201, { id: 'f9', name: 'Trips', visibility: 'PRIVATE' }),
    );
    http.on(
      'POST',
      '/api/v1/collections/f9/items',
      fakeReply.json(200, { id: 'f9', name: 'Trips', items: [{ id: 'g1' }] }),
    );
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Add to folder' }));
    fireEvent.press(await screen.findByRole('button', { name: '+ Folder' }));
    // The space at the end is deliberate: the request checked below must carry the name without
    // it.
    fireEvent.changeText(await screen.findByLabelText('Folder name'), 'Trips ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    await waitFor(() => expect(messages()).toEqual(['Added to Trips']));
    expect(http.sent.filter((line) => line.startsWith('POST '))).toEqual([
      'POST /api/v1/collections',
      'POST /api/v1/collections/f9/items',
    ]);
    // Counted from the end: the last request adds the garment, and the one before it made the
    // folder. PRIVATE is sent though the test chose no visibility.
    expect(http.jsonBody(-2)).toEqual({ name: 'Trips', visibility: 'PRIVATE' });
  });

  it('keeps the new folder’s name when making it fails, and adds the garment on the next try', async () => {
    http.on('GET', '/api/v1/collections', fakeReply.json(200, { items: [] }));
    http.on('POST', '/api/v1/collections', fakeReply.networkError());
    http.on(
      'POST',
      '/api/v1/collections/f9/items',
      fakeReply.json(200, { id: 'f9', name: 'Trips', items: [{ id: 'g1' }] }),
    );
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Add to folder' }));
    fireEvent.press(await screen.findByRole('button', { name: '+ Folder' }));
    fireEvent.changeText(await screen.findByLabelText('Folder name'), 'Trips');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    await waitFor(() => expect(messages()).toEqual(['Unable to create folder']));
    // After the failure the name field is there again, filled with what was typed.
    expect((await screen.findByLabelText('Folder name')).props.value).toBe('Trips');
    http.on(
      'POST',
      '/api/v1/collections',
      fakeReply.json(201, { id: 'f9', name: 'Trips', visibility: 'PRIVATE' }),
    );
    // Pressed without typing again, so the folder is made from the name that was kept.
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    await waitFor(() => expect(messages()).toEqual(['Unable to create folder', 'Added to Trips']));
    // The failed attempt, the second attempt, then the garment: it is added only once the folder
    // exists and its id f9 is known.
    expect(http.sent.filter((line) => line.startsWith('POST '))).toEqual([
      'POST /api/v1/collections',
      'POST /api/v1/collections',
      'POST /api/v1/collections/f9/items',
    ]);
    // The second attempt did change a folder, so the closet below must read its list again.
    expect(foldersOutdated()).toBe(true);
  });
});
