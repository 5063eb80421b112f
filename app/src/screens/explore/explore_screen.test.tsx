/*
 * Tests the home screen with its feed, the plan for today and the menu of each post, using a fake
 * HTTP client. Some tests replace the next screens with probes that record the argument they get;
 * others mount the real closet, outfit or post screens, because what those change has to reach the
 * home screen when the reader comes back. In these the server's answer is swapped while the other
 * screen is open, so new content on the home screen can come from a second read alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ExplorePostArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { ClosetAddOutfitScreen } from '#/screens/closet/closet_add_outfit_screen';
import { OutfitDetailScreen } from '#/screens/closet/outfit_detail_screen';
import { CalendarService } from '#/services/calendar_service';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { ExplorePostScreen } from './explore_post_screen';
import { ExploreScreen } from './explore_screen';

// Replaces the one function whose calls are checked and keeps the module's other exports real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

// The weather card loads itself and has its own tests; here it takes no room and sends nothing.
jest.mock('#/components/weather_card', () => ({ WeatherCard: () => null }));

const FEED = '/api/v1/feed';
/**
 * A function, so the date is formatted at the time of use in the same way as the service does it,
 * and the path matches the request on whatever day the tests run.
 */
const today = () => `/api/v1/calendar/${CalendarService.formatDate(new Date())}`;
let http: FakeHttpClient;
/**
 * Filled by the probes and emptied before each test. A probe adds an entry on every render, so
 * tests look at the first one.
 */
let opened: { name: string; argument: unknown }[];
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);

/**
 * Reads the route argument as a real screen would, and shows a text that a test can wait for to
 * know that the route is open.
 */
function probe(name: string) {
  return function Probe() {
    opened.push({ name, argument: useRouteArgument() });
    return <Text>{name} probe</Text>;
  };
}

/** The closet, reduced to the two ways on to an outfit and its back button. */
function ClosetWithOneOutfit() {
  // The buttons push real routes: the detail screen gets the outfit's id as its argument, the
  // compose screen gets none. Leaving pops back to the home screen.
  const navigation = useNavigation();
  return (
    <>
      <Text accessibilityRole="button" onPress={() => navigation.push('/outfit-detail', 'o1')}>
        open the outfit
      </Text>
      <Text accessibilityRole="button" onPress={() => navigation.push('/closet-add-outfit')}>
        compose an outfit
      </Text>
      <Text accessibilityRole="button" onPress={() => navigation.pop()}>
        leave the closet
      </Text>
    </>
  );
}

/**
 * Does nothing but close itself, so whatever the home screen reads afterwards is due to the return
 * and not to a change made on the day's screen.
 */
function DayThatCloses() {
  const navigation = useNavigation();
  return (
    <Text accessibilityRole="button" onPress={() => navigation.pop()}>
      close the day
    </Text>
  );
}

/**
 * The title becomes the accessible name of the card, so "Look p1" finds the card and "Post menu
 * for Look p1" its menu.
 */
const postJson = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Look ${id}`,
  imageUrl: `https://cdn.orlune.test/${id}.png`,
  likesCount: 1,
  ...fields,
});

/**
 * Registers a probe for each place the home screen leads to. Tests that need a real screen behind
 * a route call renderScreen themselves.
 */
function openHome() {
  return renderScreen('/home', ExploreScreen, {
    asRoot: true,
    routes: Object.fromEntries(
      ['/explore-post', '/explore-notifications', '/closet', '/ai-helper', '/calendar-selected'].map(
        (name) => [name, probe(name)],
      ),
    ),
  });
}

beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  opened = [];
  ({ http } = installServiceFakes());
  http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p1'), postJson('p2')] }));
  // A day without an outfit gives no plan card, so tests that are not about the plan see just the
  // feed.
  http.on('GET', today(), fakeReply.json(200, { date: 'today' }));
});

describe('ExploreScreen', () => {
  it('greets the user and shows the buttons and the feed in the order received', async () => {
    openHome();
    expect(await screen.findByRole('button', { name: 'Look p1' })).toBeTruthy();
    expect(screen.getByText("Hey! Let's find your next favorite outfit.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add clothes' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI Helper' })).toBeTruthy();
    // The pattern is anchored at the start, which leaves out the "Post menu for Look …" buttons.
    // What remains are the cards in the order they are drawn.
    expect(
      screen.getAllByRole('button', { name: /^Look / }).map((card) => card.props.accessibilityLabel),
    ).toEqual(['Look p1', 'Look p2']);
    // An exact list: opening sends these two requests, in this order, and nothing else.
    expect(http.sent).toEqual(['GET /api/v1/feed?limit=30', `GET ${today()}`]);
  });

  it('shows the placeholder of its position for a post without a picture', async () => {
    // Seven posts are enough to go past the end of the placeholders.
    const posts = Array.from({ length: 7 }, (_, index) => postJson(`p${index}`, { imageUrl: null }));
    http.on('GET', FEED, fakeReply.json(200, { items: posts }));
    openHome();
    await screen.findByRole('button', { name: 'Look p6' });
    // The seventh card, at index 6, has the first picture again, so the choice wraps round instead
    // of running out; index 1 has the second.
    expect(screen.getByTestId('explore-card-image-6').props.source).toBe(images['explore-card-01.png']);
    expect(screen.getByTestId('explore-card-image-1').props.source).toBe(images['explore-card-02.png']);
  });

  // The last column is the status text on the card, or null where no card may be drawn. An outfit
  // is what makes the card appear: a PLANNED state without one is not enough.
  it.each([
    ['an entry without an outfit', fakeReply.json(200, { date: 'd', state: 'PLANNED' }), null],
    [
      'a planned outfit',
      fakeReply.json(200, { outfit: { id: 'o', title: 'Linen' }, state: 'PLANNED' }),
      'Planned',
    ],
    ['a worn outfit', fakeReply.json(200, { outfit: { id: 'o', title: 'Linen' }, state: 'WORN' }), 'Worn'],
    ['a failing day', fakeReply.json(404, { message: 'No plan' }), null],
  ])("today's plan for %s", async (_case, reply, status) => {
    http.on('GET', today(), reply);
    openHome();
    await screen.findByRole('button', { name: 'Look p1' });
    // Wait for the feed and for the day's request before looking for a card; a check made earlier
    // could find none just because nothing had loaded.
    await waitFor(() => expect(http.sent).toContain(`GET ${today()}`));
    // The apostrophe is the curly one that the card uses; a straight one would match nothing, and
    // the rows expecting no card would pass for the wrong reason.
    const card = screen.queryByRole('button', { name: /^Today’s plan/ });
    if (status === null) {
      expect(card).toBeNull();
      // The failure of the day stays silent: the server's message must not appear on the page.
      expect(screen.queryByText('No plan')).toBeNull();
    } else {
      expect(within(card!).getByText(status)).toBeTruthy();
      fireEvent.press(card!);
      await screen.findByText('/calendar-selected probe');
      // The day is passed on as a Date and not as the formatted text of the request path.
      expect(opened[0].argument).toBeInstanceOf(Date);
    }
  });

  it("reads today's plan again when the day opened from its card is closed", async () => {
    http.on('GET', today(), fakeReply.json(200, { outfit: { id: 'o', title: 'Linen' }, state: 'PLANNED' }));
    renderScreen('/home', ExploreScreen, {
      asRoot: true,
      routes: { '/calendar-selected': DayThatCloses },
    });
    const card = await screen.findByRole('button', { name: /^Today’s plan/ });
    fireEvent.press(card);
    await screen.findByText('close the day');
    // Changed while the day is open. "Worn" can therefore come from a read made after closing it,
    // not from the first one.
    http.on('GET', today(), fakeReply.json(200, { outfit: { id: 'o', title: 'Linen' }, state: 'WORN' }));
    fireEvent.press(screen.getByText('close the day'));

    // The card is looked up anew at each attempt, so the check does not hold on to an element from
    // before the refresh.
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: /^Today’s plan/ })).getByText('Worn')).toBeTruthy(),
    );
    // One read for opening the home screen and one for the return.
    expect(http.sent.filter((line) => line === `GET ${today()}`)).toHaveLength(2);
  });

  describe('back from the closet', () => {
    const planned = { outfit: { id: 'o1', title: 'Linen' }, state: 'PLANNED' };
    const openCloset = async () => {
      renderScreen('/home', ExploreScreen, {
        asRoot: true,
        routes: {
          '/closet': ClosetWithOneOutfit,
          '/outfit-detail': OutfitDetailScreen,
          '/closet-add-outfit': ClosetAddOutfitScreen,
        },
      });
      await screen.findByRole('button', { name: /^Today’s plan/ });
      fireEvent.press(screen.getByRole('button', { name: 'Add clothes' }));
      await screen.findByText('open the outfit');
    };
    // After the return the test waits 300 ms. That lets the bottom bar's animation finish, and
    // gives a further read time to go out, which the test that expects none depends on.
    const leaveCloset = async () => {
      fireEvent.press(await screen.findByText('leave the closet'));
      await screen.findByRole('button', { name: 'Add clothes' });
      await act(() => new Promise((done) => setTimeout(done, 300)));
    };

    it("drops today's plan and the post of an outfit deleted there", async () => {
      http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p1'), postJson('p2')] }));
      http.on('GET', today(), fakeReply.json(200, planned));
      http.on('GET', '/api/v1/outfits/o1', fakeReply.json(200, { id: 'o1', title: 'Linen', items: [] }));
      http.on('DELETE', '/api/v1/outfits/o1', fakeReply.json(200, { deleted: true, id: 'o1' }));
      await openCloset();
      fireEvent.press(screen.getByText('open the outfit'));
      fireEvent.press(await screen.findByRole('button', { name: 'Delete outfit' }));
      // Both answers change before the deletion is confirmed, as they would on a server that drops
      // the outfit's post and plan together with it.
      http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p2')] }));
      http.on('GET', today(), fakeReply.json(404, { message: 'No plan' }));
      // "Delete outfit" opens the question; this second button, in the dialog, sends the request.
      fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      await leaveCloset();

      // The 404 for the day removes the card that was there before, so an old plan may not be kept
      // when the new read fails.
      await waitFor(() => expect(screen.queryByRole('button', { name: /^Today’s plan/ })).toBeNull());
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Look p1' })).toBeNull());
      // The other post is still shown, so the missing one is not the result of an empty or failed
      // feed.
      expect(screen.getByRole('button', { name: 'Look p2' })).toBeTruthy();
    });

    it('shows a public outfit composed there in the feed', async () => {
      http.on('GET', today(), fakeReply.json(200, planned));
      http.on(
        'GET',
        '/api/v1/closet/items',
        fakeReply.json(200, { items: [{ id: 'g1', title: 'Linen dress' }] }),
      );
      // The saved outfit has the id o9, while its post in the feed is p9: the new card has to come
      // from the feed and not from this reply.
      http.on(
        'POST',
        '/api/v1/outfits',
        fakeReply.json(201, { id: 'o9', title: 'Look p9', itemIds: ['g1'] }),
      );
      await openCloset();
      fireEvent.press(screen.getByText('compose an outfit'));
      fireEvent.press(await screen.findByRole('checkbox', { name: 'Linen dress' }));
      fireEvent.press(screen.getByText('Public'));
      // Put in place before saving, so any read of the feed after the save finds the new post.
      http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p9'), postJson('p1'), postJson('p2')] }));
      fireEvent.press(screen.getByRole('button', { name: 'Save to Closet' }));
      // Saving has to be finished before the closet is left, or the feed could be read without the
      // change.
      await waitFor(() => expect(messages()).toContain('Outfit saved to closet'));
      await leaveCloset();

      expect(await screen.findByRole('button', { name: 'Look p9' })).toBeTruthy();
    });

    it('reads nothing again when nothing changed there', async () => {
      http.on('GET', today(), fakeReply.json(200, planned));
      await openCloset();
      // Counted with the closet open, after the home screen's opening reads. Equal lengths
      // afterwards mean that the return sent nothing.
      const sent = http.sent.length;
      await leaveCloset();
      expect(http.sent).toHaveLength(sent);
    });
  });

  it('keeps the header and buttons for an empty feed', async () => {
    http.on('GET', FEED, fakeReply.json(200, { items: [] }));
    openHome();
    expect(await screen.findByText('No feed posts yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add clothes' })).toBeTruthy();
  });

  // The plan loads normally and just the feed fails, yet "Retry" asks for both: the calendar line
  // appears twice, once from opening and once from the button.
  it('shows a failed feed with "Retry", which loads the feed and the plan again', async () => {
    http.on('GET', FEED, fakeReply.timeout());
    openHome();
    expect(await screen.findByText('Unable to load feed. Please try again.')).toBeTruthy();

    // The working reply must be registered before the press, which starts the new request.
    http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p9')] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Look p9' })).toBeTruthy();
    expect(http.sent.filter((line) => line.includes('/calendar/'))).toHaveLength(2);
  });

  it('unlikes a liked post from its menu, says so and loads the feed again', async () => {
    // likedByMe is what turns the menu entry into "Unlike"; the inspiration is not set, so its
    // entry still offers to add it.
    http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p1', { likedByMe: true })] }));
    http.on('DELETE', '/api/v1/feed/p1/like', fakeReply.json(200, { liked: false, likesCount: 0 }));
    openHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Post menu for Look p1' }));
    expect(screen.getByRole('button', { name: 'Add to inspired' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unlike' }));

    await waitFor(() => expect(messages()).toEqual(['Like removed']));
    // One read from opening and one after the change. The DELETE line does not count, as the
    // filter begins with GET.
    await waitFor(() =>
      expect(http.sent.filter((line) => line.startsWith('GET /api/v1/feed'))).toHaveLength(2),
    );
    expect(http.sent).toContain('DELETE /api/v1/feed/p1/like');
  });

  // The columns are the button on the post screen, the last part of its path, the message, the
  // server's reply, the fields the feed then carries, and the label that undoes the mark.
  it.each([
    ['Like', 'like', 'Liked', { liked: true, likesCount: 2 }, { likedByMe: true }, 'Unlike'],
    [
      'Inspired',
      'inspire',
      'Added to inspired',
      { inspired: true, inspiresCount: 1 },
      { inspiredByMe: true },
      'Remove inspiration',
    ],
  ])(
    'a card whose post got "%s" on the post screen offers the undo in its menu on the way back',
    async (button, path, message, reply, marked, undo) => {
      http.on('GET', '/api/v1/feed/p1', fakeReply.json(200, postJson('p1')));
      http.on('GET', '/api/v1/feed/p1/comments', fakeReply.json(200, { items: [] }));
      http.on('GET', '/api/v1/favorites', fakeReply.json(200, { items: [] }));
      http.on('POST', `/api/v1/feed/p1/${path}`, fakeReply.json(200, reply));
      // The real post screen is needed here: it is the one that marks the home feed as outdated
      // after a successful toggle.
      renderScreen('/home', ExploreScreen, { asRoot: true, routes: { '/explore-post': ExplorePostScreen } });
      fireEvent.press(await screen.findByRole('button', { name: 'Look p1' }));
      fireEvent.press(await screen.findByRole('button', { name: button }));
      // The message follows the server's answer, so going back after it cannot overtake the
      // change.
      await waitFor(() => expect(messages()).toEqual([message]));

      // The second feed carries the mark and the first did not, so the undo label below proves
      // that the new answer reached the card.
      http.on('GET', FEED, fakeReply.json(200, { items: [postJson('p1', marked), postJson('p2')] }));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      // The question mark in the prefix keeps the reads of the post and its comments, which begin
      // with the same path, out of the count.
      await waitFor(() =>
        expect(http.sent.filter((line) => line.startsWith(`GET ${FEED}?`))).toHaveLength(2),
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Post menu for Look p1' }));
      expect(await screen.findByRole('button', { name: undo })).toBeTruthy();
      // The bottom bar's selection moves back to "Home" over a short animation.
      await act(() => new Promise((done) => setTimeout(done, 300)));
    },
  );

  // A refusal that carries a message shows the server's words; a time-out has none, so the general
  // text of the action is shown.
  it.each([
    ['a refusal', fakeReply.json(404, { message: 'Post not found' }), 'Post not found'],
    ['a time-out', fakeReply.timeout(), 'Unable to update inspiration. Please try again.'],
  ])('shows %s of an inspire and keeps the feed', async (_case, reply, message) => {
    http.on('POST', '/api/v1/feed/p2/inspire', reply);
    openHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Post menu for Look p2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add to inspired' }));
    await waitFor(() => expect(messages()).toEqual([message]));
    // Still the opening read alone: a failed mark changes nothing on the server, so the feed is
    // not loaded again.
    expect(http.sent.filter((line) => line.startsWith('GET /api/v1/feed'))).toHaveLength(1);
  });

  it('tells screen readers that a post menu opens a sheet, and whether it is open', async () => {
    openHome();
    // While the sheet is open the screen beneath is out of the screen reader's reach.
    const menuButton = (name = 'Post menu for Look p1') =>
      screen.getByLabelText(name, { includeHiddenElements: true });
    // menuButton looks just once and does not wait, so the cards have to be there first.
    await screen.findByRole('button', { name: 'Post menu for Look p1' });
    // toMatchObject compares the expanded field and leaves other entries of the state open.
    expect(menuButton().props.accessibilityState).toMatchObject({ expanded: false });

    fireEvent.press(menuButton());
    await screen.findByRole('button', { name: 'Share this outfit' });
    expect(menuButton().props.accessibilityState).toMatchObject({ expanded: true });
    // Only the card whose menu is open.
    expect(menuButton('Post menu for Look p2').props.accessibilityState).toMatchObject({ expanded: false });

    // Choosing an entry closes the sheet as well, so the button must report itself as closed
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'Share this outfit' }));
    await waitFor(() => expect(menuButton().props.accessibilityState).toMatchObject({ expanded: false }));
  });

  it('only says that sharing is not available', async () => {
    openHome();
    fireEvent.press(await screen.findByRole('button', { name: 'Post menu for Look p1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share this outfit' }));
    await waitFor(() => expect(messages()).toEqual(['Sharing is not available yet']));
    // The two are the feed and the day from opening; sharing adds no request.
    expect(http.sent).toHaveLength(2);
  });

  // All four start from the same page; the route in the last column also decides which argument is
  // expected.
  it.each([
    ['a card', { name: 'Look p2' }, '/explore-post'],
    ['the bell', { name: 'Notifications' }, '/explore-notifications'],
    ['"Add clothes"', { name: 'Add clothes' }, '/closet'],
    ['"AI Helper"', { name: 'AI Helper' }, '/ai-helper'],
  ])('opens a screen from %s', async (_case, button, route) => {
    openHome();
    await screen.findByRole('button', { name: 'Look p2' });
    fireEvent.press(screen.getByRole('button', button));
    await screen.findByText(`${route} probe`);
    if (route === '/explore-post') {
      const args = opened[0].argument as ExplorePostArgs;
      expect(args).toBeInstanceOf(ExplorePostArgs);
      // The card passes the whole post along with its id, so the post screen can draw it before
      // its own fetch. The title is read from the post's outfit although the JSON has it at the
      // top level.
      expect([args.postId, args.post.outfit.title]).toEqual(['p2', 'Look p2']);
    } else {
      // The other routes are pushed without an argument.
      expect(opened[0].argument).toBeUndefined();
    }
  });
});
