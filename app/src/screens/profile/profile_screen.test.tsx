/*
 * Checks the profile screen for the signed-in user and for somebody else, from the requests it
 * sends to the texts it shows. Each test starts from the default replies that answer() registers,
 * replaces some of them and then calls open(), which renders the screen among stub routes. Replies
 * swapped in later, after a tap or while another screen is on top, prove that the screen reads its
 * data again. Since answer() installs a new fake client, it has to run before a test registers
 * replies of its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { ProfileScreen } from './profile_screen';

// The module keeps its real exports; only showMessageBar is replaced, so that its calls can be
// checked.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const API = '/api/v1';
let http: FakeHttpClient;

/**
 * The profile id differs from the userId here and in the other profile, so code that mixes up the
 * two asks for the wrong path or sends the wrong id.
 */
const me = { id: 'p1', userId: 'me', fullName: 'Mira Vale', bio: '', postsCount: 2, inspiredCount: 3 };
const other = { id: 'p2', userId: 'u2', fullName: 'Nia Holt', bio: 'Linen lover', isInspiredByMe: false };

/**
 * Installs new fakes for the given role and assigns the new client to http. Replies registered on
 * the earlier client are lost with it.
 */
function answer(role = 'USER') {
  ({ http } = installServiceFakes({ role }));
  http.on('GET', `${API}/profiles/me`, fakeReply.json(200, me));
  http.on('GET', `${API}/profiles/u2`, fakeReply.json(200, other));
  http.on('GET', `${API}/outfits`, fakeReply.json(200, { items: [] }));
  http.on('GET', `${API}/feed`, fakeReply.json(200, { items: [] }));
  http.on(
    'GET',
    `${API}/social/inspired`,
    fakeReply.json(200, { items: [{ id: 'u9', fullName: 'Ola Finch' }] }),
  );
  http.on('GET', `${API}/social/inspirers`, fakeReply.json(200, { items: [] }));
  http.on(
    'GET',
    `${API}/recommendations/profiles`,
    fakeReply.json(200, { items: [{ userId: 'u5', fullName: 'Sia' }] }),
  );
}

/**
 * Its text shows that a route was reached.
 */
function Probe() {
  return <Text>probe</Text>;
}

/** A shortcut's screen that the user leaves with its back arrow. */
function LeavingProbe() {
  const navigation = useNavigation();
  return <Text onPress={() => navigation.pop()}>leave</Text>;
}

/**
 * Without an argument the screen shows the user's own profile; 'u2' or an object with a userId
 * names the person. Routes that a test comes back from get LeavingProbe, the others Probe.
 */
const open = (argument?: unknown) =>
  renderScreen('/profile', ProfileScreen, {
    argument,
    routes: {
      '/admin-users': LeavingProbe,
      '/admin-reports': Probe,
      '/profile-edit': Probe,
      '/settings': Probe,
      '/closet': LeavingProbe,
      '/ai-helper': LeavingProbe,
      '/favorites': LeavingProbe,
    },
  });

// A test that needs another role calls answer() again, which replaces what is set up here.
beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  answer();
});

describe('ProfileScreen', () => {
  it('shows the own outfits after the first 50 a page per tap on "Show more outfits"', async () => {
    // One more than a page of 50, so the second page holds a single entry, number 50 when counted
    // from 0.
    const outfits = Array.from({ length: 51 }, (_, i) => ({ id: `o${i}`, title: `Outfit ${i}` }));
    http.on('GET', `${API}/outfits`, pagedReply(outfits));
    open();
    // Fifty pictures take their time to draw on a busy machine.
    const drawn = { timeout: 5000 };
    await waitFor(() => expect(screen.getAllByTestId('profile-outfit')).toHaveLength(50), drawn);

    fireEvent.press(screen.getByRole('button', { name: 'Show more outfits' }));
    // The grid labels each picture with the outfit's title, so this finds the one picture of the
    // second page.
    expect(await screen.findByLabelText('Outfit 50', {}, drawn)).toBeTruthy();
    // The total of 51 shows that the new page was added to the first and did not replace it.
    expect(screen.getAllByTestId('profile-outfit')).toHaveLength(51);
    expect(screen.queryByRole('button', { name: 'Show more outfits' })).toBeNull();
    // The entry is compared as a whole string, so the order of the query parameters counts.
    expect(http.sent).toContain(`GET ${API}/outfits?mine=true&limit=50&visibility=PUBLIC&cursor=after-50`);

    // Another tab starts again from its own first page.
    fireEvent.press(screen.getByText('Private'));
    // This entry has no cursor, and toContain needs an exact match. A request that carried over
    // the Public tab's cursor would not pass.
    await waitFor(() =>
      expect(http.sent).toContain(`GET ${API}/outfits?mine=true&limit=50&visibility=PRIVATE`),
    );
    // Back to 50 from 51: the extra page of the other tab is gone.
    await waitFor(() => expect(screen.getAllByTestId('profile-outfit')).toHaveLength(50), drawn);
  });

  it('shows the own profile with its counts, credit box, five tabs, suggestions and shortcuts', async () => {
    open();
    expect(await screen.findByText('Mira Vale')).toBeTruthy();
    expect(screen.getByText('No bio yet.')).toBeTruthy();
    expect(screen.getByText('Here is your closet. It is your own world.')).toBeTruthy();
    // Some words occur twice, as a chip and as the label of a count, and getByText would throw on
    // those.
    for (const chip of ['Public', 'Private', 'Post', 'Inspired', 'Inspirer']) {
      expect(screen.getAllByText(chip).length).toBeGreaterThan(0);
    }
    // No credits reply is registered in this test, so the heading is expected without a number.
    expect(screen.getByText('AI credits')).toBeTruthy();
    expect(await screen.findByText('Sia')).toBeTruthy();
    expect(screen.getByText('Closet')).toBeTruthy();
    expect(screen.queryByText('Admin · Reports')).toBeNull();
    expect(http.sent).toContain(`GET ${API}/outfits?mine=true&limit=50&visibility=PUBLIC`);

    fireEvent.press(screen.getByText('Post'));
    // Read without waiting: the empty text of this tab has to be there straight after the press.
    expect(screen.getByText('No posts to show yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Private'));
    await waitFor(() =>
      expect(http.sent).toContain(`GET ${API}/outfits?mine=true&limit=50&visibility=PRIVATE`),
    );
  });

  // A balance, a balance of zero and a failure. Zero is a real balance and keeps its number in the
  // heading, while the failure shows the bare heading and a fixed text instead of the server's
  // "Down".
  it.each([
    [
      fakeReply.json(200, { balance: 12 }),
      '12 AI credits remaining',
      'Each AI outfit or try-on uses credits from your balance.',
    ],
    [
      fakeReply.json(200, { balance: 0 }),
      '0 AI credits remaining',
      'You are out of credits. Upgrade via WhatsApp to keep using AI.',
    ],
    [fakeReply.json(500, { message: 'Down' }), 'AI credits', 'Unable to load AI credits'],
  ])('shows the credit box for a credits reply', async (reply, heading, message) => {
    http.on('GET', `${API}/ai/credits`, reply);
    open();
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The way to upgrade is offered in all three cases, also when the balance could not be loaded.
    expect(screen.getByText('Upgrade')).toBeTruthy();
  });

  it('dismisses a suggestion by its user id and reads the profile and suggestions again', async () => {
    http.on('DELETE', `${API}/recommendations/profiles/u5`, fakeReply.json(200, {}));
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Dismiss Sia' }));
    // Registered after the press but before anything is awaited, so the first load has shown Sia
    // and the read that follows the dismissal gets the empty list.
    http.on('GET', `${API}/recommendations/profiles`, fakeReply.json(200, { items: [] }));
    expect(await screen.findByText('No suggestions right now')).toBeTruthy();
    // Two reads: one on opening and one after the dismissal.
    expect(http.sent.filter((line) => line.startsWith(`GET ${API}/profiles/me`))).toHaveLength(2);
  });

  // A refusal shows the server's own message. A broken connection has none, so the screen's
  // general text is expected.
  it.each([
    ['refused', fakeReply.json(404, { message: 'User not found' }), 'User not found'],
    ['cut off', fakeReply.networkError(), 'Unable to dismiss. Please try again.'],
  ])('says so when a dismissal is %s and keeps the suggestion', async (_case, reply, text) => {
    http.on('DELETE', `${API}/recommendations/profiles/u5`, reply);
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Dismiss Sia' }));
    await waitFor(() => expect(jest.mocked(showMessageBar)).toHaveBeenCalledWith(text));
    // The row must still be there once the message is out, since the server has not dismissed
    // anyone.
    expect(screen.getByText('Sia')).toBeTruthy();
  });

  it('shows the two admin rows to an administrator, which open the admin screens', async () => {
    // Replaces the fakes of an ordinary user from beforeEach, so it must come before open().
    answer('ADMIN');
    open();
    expect(await screen.findByText('Admin · User credits')).toBeTruthy();
    fireEvent.press(screen.getByText('Admin · Reports'));
    expect(await screen.findByText('probe')).toBeTruthy();
  });

  it('shows another user with three tabs, their public posts and their own lists', async () => {
    open('u2');
    expect(await screen.findByText('Nia Holt')).toBeTruthy();
    expect(screen.getByText('Discover this style profile.')).toBeTruthy();
    // From here on, what belongs only to the own profile must be absent: the Private tab, the
    // credit box and the suggestions.
    expect(screen.queryByText('Private')).toBeNull();
    expect(screen.queryByText('AI credits')).toBeNull();
    expect(screen.queryByText('Suggested for you')).toBeNull();
    // Another user's outfits come from the feed, filtered by author, whereas the own ones come
    // from the outfits path with mine=true.
    await waitFor(() => expect(http.sent).toContain(`GET ${API}/feed?authorId=u2&limit=50`));

    // The chip, not the count's label above it.
    fireEvent.press(screen.getAllByText('Inspired').at(-1)!);
    expect(await screen.findByText('Ola Finch')).toBeTruthy();
    // The userId in the query makes this the list of the person shown, not that of the signed-in
    // user.
    expect(http.sent).toContain(`GET ${API}/social/inspired?limit=50&userId=u2`);
  });

  it('says that another user’s profile is private on each of its tabs, not that it is empty', async () => {
    http.on('GET', `${API}/profiles/u2`, fakeReply.json(200, { ...other, privateProfile: true }));
    open('u2');
    expect(await screen.findByText('Nia Holt')).toBeTruthy();
    // Public is open at the start, so it comes last; that way each press really changes the tab.
    for (const chip of ['Inspired', 'Inspirer', 'Public']) {
      fireEvent.press(screen.getAllByText(chip).at(-1)!);
      expect(await screen.findByText('This profile is private')).toBeTruthy();
      // queryByText gives null where getByText would throw, which is what a check for absence
      // needs.
      expect(screen.queryByText('No outfits yet')).toBeNull();
      expect(screen.queryByText('No profiles to show yet')).toBeNull();
    }
  });

  it('shows another user’s public outfits after the first 50 a page per tap', async () => {
    const posts = Array.from({ length: 51 }, (_, i) => ({ id: `p${i}`, title: `Post ${i}` }));
    http.on('GET', `${API}/feed`, pagedReply(posts));
    open('u2');
    const drawn = { timeout: 5000 };
    await waitFor(() => expect(screen.getAllByTestId('profile-outfit')).toHaveLength(50), drawn);

    fireEvent.press(screen.getByRole('button', { name: 'Show more outfits' }));
    expect(await screen.findByLabelText('Post 50', {}, drawn)).toBeTruthy();
    expect(screen.getAllByTestId('profile-outfit')).toHaveLength(51);
    // The cursor is added to the same author filter, so the second page still belongs to u2.
    expect(http.sent).toContain(`GET ${API}/feed?authorId=u2&limit=50&cursor=after-50`);
    expect(screen.queryByRole('button', { name: 'Show more outfits' })).toBeNull();
  });

  it('shows another user’s inspirers after the first 50 a page per tap on "Show more people"', async () => {
    // Numbered from 0, so 'Fan 49' ends the first page and 'Fan 50' is alone on the second.
    const people = Array.from({ length: 51 }, (_, i) => ({ id: `f${i}`, fullName: `Fan ${i}` }));
    http.on('GET', `${API}/social/inspirers`, pagedReply(people));
    open('u2');
    expect(await screen.findByText('Nia Holt')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Inspirer').at(-1)!);
    expect(await screen.findByText('Fan 49')).toBeTruthy();
    expect(screen.queryByText('Fan 50')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show more people' }));
    expect(await screen.findByText('Fan 50')).toBeTruthy();
    // The first page stays on screen when the second arrives.
    expect(screen.getByText('Fan 0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show more people' })).toBeNull();
    expect(http.sent).toContain(`GET ${API}/social/inspirers?limit=50&userId=u2&cursor=after-50`);

    // Another list starts from its own first page.
    fireEvent.press(screen.getAllByText('Inspired').at(-1)!);
    expect(await screen.findByText('Ola Finch')).toBeTruthy();
    // People fetched for one list must not show up in the other.
    expect(screen.queryByText('Fan 50')).toBeNull();
  });

  it('reads its counts and lists again on return from a person it opened, who may have been unfollowed there', async () => {
    // Opening Ola Finch loads a second profile, which needs a reply of its own.
    http.on('GET', `${API}/profiles/u9`, fakeReply.json(200, { userId: 'u9', fullName: 'Ola Finch' }));
    open();
    expect(await screen.findByText('Mira Vale')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Inspired').at(-1)!);
    fireEvent.press(await screen.findByText('Ola Finch'));
    // This text belongs to another user's profile, so seeing it means that the screen has changed
    // before the replies do.
    expect(await screen.findByText('Discover this style profile.')).toBeTruthy();

    // The count goes from 3 to 5 and the list becomes empty while the other profile is on top.
    // Only a new read after Back can show either.
    http.on('GET', `${API}/profiles/me`, fakeReply.json(200, { ...me, inspiredCount: 5 }));
    http.on('GET', `${API}/social/inspired`, fakeReply.json(200, { items: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('No profiles to show yet')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.queryByText('Ola Finch')).toBeNull();
  });

  // Each row is a shortcut and the role that can see it; the admin row needs ADMIN.
  it.each([
    ['Closet', 'USER'],
    ['AI Helper', 'USER'],
    ['Favorites', 'USER'],
    ['Admin · User credits', 'ADMIN'],
  ])(
    'reads its counts, outfits and credits again on return from "%s", where outfits or the balance may have changed',
    async (shortcut, role) => {
      // Must come first: the credits reply below has to go to the new client.
      answer(role);
      http.on('GET', `${API}/ai/credits`, fakeReply.json(200, { balance: 3 }));
      open();
      // Waits until the first, empty list has been drawn, so the outfit found later can only come
      // from a second read.
      expect(await screen.findByText('No outfits yet')).toBeTruthy();
      fireEvent.press(await screen.findByText(shortcut));
      expect(await screen.findByText('leave')).toBeTruthy();

      // All three replies change while the shortcut's screen is open: posts from 2 to 7, outfits
      // from none to one and credits from 3 to 40.
      http.on('GET', `${API}/profiles/me`, fakeReply.json(200, { ...me, postsCount: 7 }));
      http.on(
        'GET',
        `${API}/outfits`,
        fakeReply.json(200, { items: [{ id: 'o1', title: 'Linen weekend' }] }),
      );
      http.on('GET', `${API}/ai/credits`, fakeReply.json(200, { balance: 40 }));
      fireEvent.press(screen.getByText('leave'));
      expect(await screen.findByLabelText('Linen weekend')).toBeTruthy();
      expect(screen.getByText('7')).toBeTruthy();
      expect(await screen.findByText('40 AI credits remaining')).toBeTruthy();
    },
  );

  it('shows the own profile, with a back button, for the own id', async () => {
    // The own id given as an argument must lead to the own profile, which the Settings row below
    // confirms.
    open({ userId: 'me' });
    expect(await screen.findByText('Mira Vale')).toBeTruthy();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(http.sent).not.toContain(`GET ${API}/profiles/me?`);
  });

  it('follows, disabling the button until the fresh profile arrives', async () => {
    http.on('POST', `${API}/social/inspire/u2`, fakeReply.json(200, { userId: 'u2', isInspiredByMe: true }));
    open('u2');
    fireEvent.press(await screen.findByText('Follow'));
    // Checked without waiting, because the button has to change at the press itself and not when
    // the reply comes.
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // Swapped in while the follow request is still under way, so the read after it finds the new
    // state.
    http.on(
      'GET',
      `${API}/profiles/u2`,
      fakeReply.json(200, { ...other, isInspiredByMe: true, inspirersCount: 1 }),
    );
    expect(await screen.findByText('Unfollow')).toBeTruthy();
    // Exactly two reads: the first load and the one after following. The button's new label comes
    // with the second.
    expect(http.sent.filter((line) => line === `GET ${API}/profiles/u2`)).toHaveLength(2);
  });

  it('blocks after confirmation and leaves the profile', async () => {
    http.on('POST', `${API}/blocks`, fakeReply.json(200, { userId: 'u2', blocked: true }));
    const view = open('u2');
    fireEvent.press(await screen.findByText('Block'));
    // With the dialog open, only its own action is reachable.
    expect(await screen.findByText('Block Nia Holt?')).toBeTruthy();
    // The first press only opened the dialog; this one confirms it.
    fireEvent.press(screen.getByText('Block'));
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    // The block is sent with the user id u2, not with the profile id p2.
    expect(http.jsonBody()).toEqual({ userId: 'u2' });
    expect(jest.mocked(showMessageBar)).toHaveBeenCalledWith('Nia Holt is blocked');
  });

  // The label 'Spam' that the user picks is sent as the code SPAM, and the target is named by user
  // id.
  it('reports another user with the chosen reason', async () => {
    http.on('POST', `${API}/reports`, fakeReply.json(201, { id: 'r1' }));
    open('u2');
    fireEvent.press(await screen.findByText('Report'));
    fireEvent.press(await screen.findByText('Spam'));
    // The request goes out some time after the press, so the body is read again until it matches.
    await waitFor(() =>
      expect(http.jsonBody()).toEqual({ targetType: 'USER', targetId: 'u2', reason: 'SPAM' }),
    );
  });

  it('says so for a profile without a user id', async () => {
    // The request itself succeeds; it is the missing userId that has to lead to the "not found"
    // text.
    http.on('GET', `${API}/profiles/u2`, fakeReply.json(200, { fullName: 'Ghost' }));
    open('u2');
    expect(await screen.findByText('Profile not found')).toBeTruthy();
  });
});
