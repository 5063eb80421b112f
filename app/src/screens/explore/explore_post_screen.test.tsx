/*
 * Drives the whole post screen through a fake HTTP client and checks what the reader sees, which
 * requests go out and which messages appear. beforeEach installs fresh fakes with plain answers
 * for the post, its comments, the favorites and the reader's profile. A test then registers
 * another reply for the same method and path where it needs one, and the latest registration
 * answers. Order matters here: a reply the screen will read after an action has to be registered
 * before the press that starts the action. Held replies keep a request open so that the state in
 * between can be looked at.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FeedPost } from '#/models/api_models';
import { AiHelperArgs } from '#/models/route_args';
import { ExplorePostArgs } from '#/models/route_args';
import { useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { ExplorePostScreen } from './explore_post_screen';

// The rest of the module stays real, and just showMessageBar becomes a mock, so messages() can
// read what would have been shown.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

/**
 * Also the prefix of the post's own routes: the comments, like and inspire paths are built by
 * appending to it.
 */
const POST = '/api/v1/feed/p1';
let http: FakeHttpClient;
let pushed: { name: string; argument: unknown }[];
/**
 * The first argument of each recorded call, oldest first. The mock is cleared in beforeEach, so
 * the list holds the messages of the running test.
 */
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);

/**
 * The given fields are spread last and win over the defaults. Title and caption differ on purpose
 * of the checks: "Linen look" on the page means that the caption was empty, "Sunday in linen" that
 * it was not.
 */
const postJson = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  title: 'Linen look',
  caption: 'Sunday in linen',
  author: { id: 'u-author', fullName: 'Ada Stone' },
  likesCount: 1,
  inspiredCount: 0,
  related: [
    { id: 'r1', title: 'Related one', imageUrl: null },
    { id: 'r2', title: 'Related two', imageUrl: null },
  ],
  ...fields,
});

/**
 * Stands in for a route's screen and records the argument it was opened with. It records on every
 * render, so one opening may leave several equal entries; tests read the first entry and do not
 * count them.
 */
function probe(name: string) {
  return function Probe() {
    pushed.push({ name, argument: useRouteArgument() });
    return <Text>{name} probe</Text>;
  };
}

/**
 * The argument is handed over unchanged, which lets a test open the screen with an
 * ExplorePostArgs, a bare id, an empty text or nothing.
 */
function openPost(argument: unknown) {
  return renderScreen('/explore-post', ExplorePostScreen, {
    argument,
    routes: { '/ai-helper': probe('/ai-helper') },
  });
}

beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  // The probes read this variable when they render, so a new array here is enough to separate the
  // tests.
  pushed = [];
  ({ http } = installServiceFakes());
  http.on('GET', POST, fakeReply.json(200, postJson()));
  http.on('GET', `${POST}/comments`, fakeReply.json(200, { items: [] }));
  http.on('GET', '/api/v1/favorites', fakeReply.json(200, { items: [] }));
  // The reader is not the post's author (u-author), so by default the post can be reported and a
  // comment by someone else cannot be deleted.
  http.on('GET', '/api/v1/profiles/me', fakeReply.json(200, { id: 'u-reader', userId: 'u-reader' }));
});

describe('opening a post', () => {
  it('draws the passed post at once and then the fetched copy', async () => {
    // While this reply is held the fetched post cannot arrive, so the first expectations can be
    // met by the passed post alone.
    const held = heldReply();
    http.on('GET', POST, held.reply);
    // The counts tell the two copies apart: 3 likes come from the passed post, 4 from the fetched
    // one.
    const passed = FeedPost.fromJson(postJson({ caption: '', likesCount: 3 }));
    openPost(new ExplorePostArgs('p1', passed));

    // An empty caption gives the outfit's title.
    expect(await screen.findByText('Linen look')).toBeTruthy();
    expect(screen.getByText('3 likes • 0 inspired')).toBeTruthy();
    // Released inside act so that the state change it causes is drawn before the test goes on.
    await act(async () => held.release(fakeReply.json(200, postJson({ likesCount: 4, inspiredCount: 2 }))));
    expect(await screen.findByText('4 likes • 2 inspired')).toBeTruthy();
    expect(screen.getByText('Sunday in linen')).toBeTruthy();
  });

  it('fetches the post, its comments and the favorite state for an id given as text', async () => {
    http.on(
      'GET',
      `${POST}/comments`,
      fakeReply.json(200, { items: [{ id: 'c1', body: 'Love it', author: { fullName: 'Bo' } }] }),
    );
    http.on(
      'GET',
      '/api/v1/favorites',
      fakeReply.json(200, { items: [{ targetType: 'POST', targetId: 'p1' }] }),
    );
    // A bare id brings no post to draw, so everything on the page comes from requests.
    openPost('p1');
    expect(await screen.findByText('Love it')).toBeTruthy();
    expect(screen.getByText('Bo')).toBeTruthy();
    // arrayContaining leaves the order open and allows other requests, such as the one for the
    // reader's profile.
    expect(http.sent).toEqual(
      expect.arrayContaining([
        'GET /api/v1/feed/p1',
        'GET /api/v1/feed/p1/comments?limit=50',
        'GET /api/v1/favorites?limit=50&targetType=POST',
      ]),
    );
    // The filled bookmark appears after the favorites reply, which is independent of the comments
    // reply awaited above, so it needs its own wait.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Favorite' }).findByProps({ name: 'bookmark' })).toBeTruthy(),
    );
  });

  // The screen turns an empty id into null, so both rows end in the same failed state.
  it.each([
    ['no argument', undefined, 'Feed post id was not provided'],
    ['an empty id', '', 'Feed post id was not provided'],
  ])('says so with %s and sends nothing', async (_case, argument, text) => {
    openPost(argument);
    expect(await screen.findByText(text)).toBeTruthy();
    // With no id the opening effect returns before its requests and the comments resolve to an
    // empty page locally, so not even the profile is asked for.
    expect(http.sent).toEqual([]);
  });

  it('shows a failed post even when one was passed in', async () => {
    http.on('GET', POST, fakeReply.json(404, { message: 'Post not found' }));
    openPost(new ExplorePostArgs('p1', FeedPost.fromJson(postJson())));
    expect(await screen.findByText('Post not found')).toBeTruthy();
    // A failed fetch replaces the passed post as well, so its caption must be gone and not remain
    // under the message.
    expect(screen.queryByText('Sunday in linen')).toBeNull();
  });

  it('shows related posts with their placeholders and opens one on tap', async () => {
    // The tapped post opens a second post screen, which fetches r2 for itself. Its caption exists
    // in this reply and not in the related entry, so finding it proves that the fetch took place.
    http.on(
      'GET',
      '/api/v1/feed/r2',
      fakeReply.json(200, postJson({ id: 'r2', caption: 'The second look' })),
    );
    http.on('GET', '/api/v1/feed/r2/comments', fakeReply.json(200, { items: [] }));
    const view = openPost('p1');
    await screen.findByRole('button', { name: 'Related two' });
    // Numbering starts at 02 because 01 is the placeholder of the main picture: index 0 gives 02,
    // index 1 gives 03.
    expect(screen.getByTestId('related-image-0').props.source).toBe(images['explore-post-card-02.png']);
    expect(screen.getByTestId('related-image-1').props.source).toBe(images['explore-post-card-03.png']);

    fireEvent.press(screen.getByRole('button', { name: 'Related two' }));
    expect(await screen.findByText('The second look')).toBeTruthy();
    // The route name is the same before and after the tap, so it shows that the reader is still on
    // a post screen; the new caption shows which post.
    expect(view.navigation().currentRouteName()).toBe('/explore-post');
  });

  it('hands the post to the AI helper with its id and its outfit id', async () => {
    http.on('GET', POST, fakeReply.json(200, postJson({ outfit: { id: 'o7', title: 'Linen look' } })));
    openPost('p1');
    fireEvent.press(await screen.findByRole('button', { name: 'Recreate with my clothes' }));
    await screen.findByText('/ai-helper probe');
    const args = pushed[0].argument as AiHelperArgs;
    expect(args).toBeInstanceOf(AiHelperArgs);
    // The screen passes just the two ids; the empty list and the null are what AiHelperArgs fills
    // in for the rest.
    expect([args.sourcePostId, args.sourceOutfitId, args.lockedItemIds, args.weatherSnapshot]).toEqual([
      'p1',
      'o7',
      [],
      null,
    ]);
  });
});

describe('acting on a post', () => {
  it('removes the like of a liked post and shows the count the server answered', async () => {
    // Starting from a liked post makes the press send a DELETE; from an unliked one it would be a
    // POST.
    http.on('GET', POST, fakeReply.json(200, postJson({ likedByMe: true, likesCount: 5 })));
    http.on('DELETE', `${POST}/like`, fakeReply.json(200, { liked: false, likesCount: 4 }));
    openPost('p1');
    await screen.findByText('5 likes • 0 inspired');
    fireEvent.press(screen.getByRole('button', { name: 'Like' }));

    // The 4 is the likesCount of the DELETE reply. The post itself is not fetched again.
    expect(await screen.findByText('4 likes • 0 inspired')).toBeTruthy();
    expect(messages()).toEqual(['Like removed']);
    expect(screen.getByRole('button', { name: 'Like' }).findByProps({ name: 'heart-outline' })).toBeTruthy();
    // The related posts stay: they are carried into the returned post.
    expect(screen.getByRole('button', { name: 'Related one' })).toBeTruthy();
  });

  it('marks the post as inspiring and keeps the page when that fails', async () => {
    http.on('POST', `${POST}/inspire`, fakeReply.json(200, { inspired: true, inspiredCount: 1 }));
    openPost('p1');
    await screen.findByText('1 likes • 0 inspired');
    fireEvent.press(screen.getByRole('button', { name: 'Inspired' }));
    expect(await screen.findByText('1 likes • 1 inspired')).toBeTruthy();

    // The post is now marked, so the second press takes the mark off and goes to DELETE, which is
    // made to fail.
    http.on('DELETE', `${POST}/inspire`, fakeReply.networkError());
    fireEvent.press(screen.getByRole('button', { name: 'Inspired' }));
    await waitFor(() =>
      expect(messages()).toEqual(['Added to inspired', 'Unable to update inspiration. Please try again.']),
    );
    // A failed toggle gives no updated post, so the count stays at 1 instead of falling to 0.
    expect(screen.getByText('1 likes • 1 inspired')).toBeTruthy();
  });

  it('saves the post as a favorite once while the request runs, then removes it', async () => {
    // Holding the reply keeps the favorite action busy long enough to press a second time.
    const held = heldReply();
    http.on('POST', '/api/v1/favorites', held.reply);
    http.on('DELETE', '/api/v1/favorites/POST/p1', fakeReply.empty(204));
    openPost('p1');
    await screen.findByText('Sunday in linen');
    // Lets the opening read of the favorites go out before the first press, since its answer sets
    // the same state as the press.
    await waitFor(() => expect(http.sent).toContain('GET /api/v1/favorites?limit=50&targetType=POST'));
    fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Favorite' }).props.accessibilityState.disabled).toBe(true),
    );
    // The button is disabled by now, so this press must have no effect; the count of POST lines at
    // the end would be 2 otherwise.
    fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
    await act(async () => held.release(fakeReply.json(201, { targetType: 'POST', targetId: 'p1' })));
    await waitFor(() => expect(messages()).toEqual(['Saved to favorites']));

    // The state has changed to saved, so the same button now removes. In the DELETE path "POST" is
    // the target type, not the HTTP method.
    fireEvent.press(screen.getByRole('button', { name: 'Favorite' }));
    await waitFor(() => expect(messages()).toEqual(['Saved to favorites', 'Removed favorite']));
    expect(http.sent.filter((line) => line === 'POST /api/v1/favorites')).toHaveLength(1);
    expect(http.sent).toContain('DELETE /api/v1/favorites/POST/p1');
  });
});

describe('comments', () => {
  it('sends the trimmed text, clears the field and reads the comments again', async () => {
    http.on('POST', `${POST}/comments`, fakeReply.json(201, { id: 'c2', body: 'So good' }));
    openPost('p1');
    await screen.findByText('No comments yet');
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Three blanks trim to nothing, so the guard stops the action before a request is made.
    expect(http.sent.filter((line) => line.startsWith('POST'))).toEqual([]);

    // Has to be in place before "Send", because the comments are read again as soon as the POST is
    // answered.
    http.on('GET', `${POST}/comments`, fakeReply.json(200, { items: [{ id: 'c2', body: 'So good' }] }));
    fireEvent.changeText(screen.getByLabelText('Add a comment'), '  So good ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByText('So good')).toBeTruthy();
    // jsonBody takes a position in http.sent, so the body is looked up by its request line; the
    // last request by then is the reading of the comments.
    expect(http.jsonBody(http.sent.indexOf('POST /api/v1/feed/p1/comments'))).toEqual({ body: 'So good' });
    expect(screen.getByLabelText('Add a comment').props.value).toBe('');
  });

  it('keeps what the reader typed while the comment was on its way', async () => {
    const held = heldReply();
    http.on('POST', `${POST}/comments`, held.reply);
    openPost('p1');
    await screen.findByText('No comments yet');
    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'First thought');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The typing below must happen after the request has left, otherwise the second text would be
    // the one that is sent.
    await waitFor(() => expect(http.sent).toContain('POST /api/v1/feed/p1/comments'));
    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'And a second one');

    http.on('GET', `${POST}/comments`, fakeReply.json(200, { items: [{ id: 'c1', body: 'First thought' }] }));
    await act(async () => held.release(fakeReply.json(201, { id: 'c1', body: 'First thought' })));
    expect(await screen.findByText('First thought')).toBeTruthy();
    // The field no longer holds the text that was sent, so the successful send must leave it
    // alone.
    expect(screen.getByLabelText('Add a comment').props.value).toBe('And a second one');
  });

  it('keeps the text when sending fails', async () => {
    // A 400 with a message: the server's own words are shown, not the action's general failure
    // text.
    http.on(
      'POST',
      `${POST}/comments`,
      fakeReply.json(400, { message: 'A comment has at most 1000 characters' }),
    );
    openPost('p1');
    await screen.findByText('No comments yet');
    fireEvent.changeText(screen.getByLabelText('Add a comment'), 'Too long');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    await waitFor(() => expect(messages()).toEqual(['A comment has at most 1000 characters']));
    expect(screen.getByLabelText('Add a comment').props.value).toBe('Too long');
  });

  // The reader is u-reader throughout. In the first row the post belongs to someone else, so
  // deletion can come from the comment's own isMine alone; in the second it comes from owning the
  // post; in the third neither holds.
  it.each([
    ['its own comment', { isMine: true }, 'u-author', true],
    ["another's comment under the reader's post", { isMine: false }, 'u-reader', true],
    ["another's comment under another's post", { isMine: false }, 'u-author', false],
  ])('offers deletion on a long press of %s', async (_case, mine, postAuthor, offered) => {
    http.on('GET', POST, fakeReply.json(200, postJson({ author: { id: postAuthor, fullName: 'Ada' } })));
    http.on(
      'GET',
      `${POST}/comments`,
      fakeReply.json(200, { items: [{ id: 'c1', body: 'Hello', author: { fullName: 'Bo' }, ...mine }] }),
    );
    http.on('DELETE', `${POST}/comments/c1`, fakeReply.empty(204));
    openPost('p1');
    await screen.findByText('Hello');
    // A request in the list has been sent but not yet answered. The empty act after it lets the
    // profile reply settle, so the reader's id is known before the long press; without it the
    // second row could press too early.
    await waitFor(() => expect(http.sent).toContain('GET /api/v1/profiles/me'));
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('Bo: Hello'), 'longPress');

    // A long press in this case leads to a report instead, so just the deletion dialog must be
    // absent.
    if (!offered) {
      expect(screen.queryByText('Delete comment?')).toBeNull();
      return;
    }
    // The list is emptied before the dialog's "Delete" is pressed, since the screen reads it again
    // right after the deletion.
    http.on('GET', `${POST}/comments`, fakeReply.json(200, { items: [] }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No comments yet')).toBeTruthy();
    expect(http.sent).toContain('DELETE /api/v1/feed/p1/comments/c1');
    expect(messages()).toEqual(['Comment deleted']);
  });

  it('shows the comments after the first 50 a page per tap, and keeps every page read after a deletion', async () => {
    // 52 comments make one full page, c0 to c49, and a second page with c50 and c51.
    let comments = Array.from({ length: 52 }, (_, i) => ({
      id: `c${i}`,
      body: `Comment ${i}`,
      author: { fullName: 'Bo' },
      isMine: true,
    }));
    // The handler runs for each request and reads the variable at that moment, so reassigning
    // comments below changes later replies without another registration.
    http.on(
      'GET',
      `${POST}/comments`,
      fakeReply.handler(() => pagedReply(comments)),
    );
    http.on('DELETE', `${POST}/comments/c51`, fakeReply.empty(204));
    openPost('p1');
    expect(await screen.findByText('Comment 49')).toBeTruthy();
    expect(screen.queryByText('Comment 50')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show more comments' }));
    expect(await screen.findByText('Comment 51')).toBeTruthy();
    // The second page is the last one, so the button must go away with nothing left to load.
    expect(screen.queryByRole('button', { name: 'Show more comments' })).toBeNull();
    // Opening asks without a cursor; the tap sends the cursor that the first page returned.
    expect(http.sent.filter((line) => line.startsWith(`GET ${POST}/comments`))).toEqual([
      `GET ${POST}/comments?limit=50`,
      `GET ${POST}/comments?limit=50&cursor=after-50`,
    ]);

    await waitFor(() => expect(http.sent).toContain('GET /api/v1/profiles/me'));
    await act(async () => undefined);
    fireEvent(screen.getByLabelText('Bo: Comment 51'), 'longPress');
    // Removed on the fake server before the deletion is confirmed, so the pages read afterwards
    // come back without c51.
    comments = comments.filter((comment) => comment.id !== 'c51');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Comment 51')).toBeNull());
    // The second page is read again, so the reader stays where they were.
    expect(screen.getByText('Comment 50')).toBeTruthy();
    // Comment 0 stands for the first page and Comment 50 for the second: both must still be there
    // after the refresh.
    expect(screen.getByText('Comment 0')).toBeTruthy();
  });
});

describe('reporting from a post', () => {
  // Here the comment may not be deleted and the post belongs to u-author, so the long press falls
  // through to reporting.
  it('reports another author’s post and, by a long press, a comment the reader may not delete', async () => {
    http.on(
      'GET',
      `${POST}/comments`,
      fakeReply.json(200, {
        items: [{ id: 'c1', body: 'Rude words', author: { id: 'u-x', fullName: 'Cy' }, canDelete: false }],
      }),
    );
    http.on('POST', '/api/v1/reports', fakeReply.json(201, { id: 'r1' }));
    openPost('p1');
    // The flag is drawn once the reader's id has arrived and differs from the author's, hence the
    // wait.
    fireEvent.press(await screen.findByLabelText('Report post'));
    fireEvent.press(await screen.findByText('Spam'));
    // Without a position jsonBody gives the body of the latest request, which is the report just
    // sent.
    await waitFor(() =>
      expect(http.jsonBody()).toEqual({ targetType: 'POST', targetId: 'p1', reason: 'SPAM' }),
    );

    fireEvent(screen.getByLabelText('Cy: Rude words'), 'longPress');
    fireEvent.press(await screen.findByText('Harassment or bullying'));
    await waitFor(() =>
      expect(http.jsonBody()).toEqual({ targetType: 'COMMENT', targetId: 'c1', reason: 'HARASSMENT' }),
    );
    expect(messages()).toEqual([
      'Thanks. Our team will review your report.',
      'Thanks. Our team will review your report.',
    ]);
  });

  it('offers no report on the reader’s own post', async () => {
    // Makes the reader the author of the post, the one change from the default setup.
    http.on('GET', '/api/v1/profiles/me', fakeReply.json(200, { id: 'u-author', userId: 'u-author' }));
    openPost('p1');
    expect(await screen.findByText('Sunday in linen')).toBeTruthy();
    await waitFor(() => expect(http.sent).toContain('GET /api/v1/profiles/me'));
    // Let the reader's id arrive and draw before looking.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Report post')).toBeNull();
    // Another button of the same row is there, so the missing flag is not due to the post not
    // being drawn.
    expect(screen.getByLabelText('Like')).toBeTruthy();
  });
});
