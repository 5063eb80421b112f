/*
 * Renders the favorites screen over a fake HTTP client and checks both what appears and, in most
 * cases, the exact requests sent. Each test starts from the two favorites set up in `beforeEach`,
 * a post without a picture and a user with one. A test that needs another answer registers the
 * same route again, either before rendering or between two reads.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { pagedReply } from '#/testing/paged_reply';
import { renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { FavoritesScreen } from './favorites_screen';

// Only `showMessageBar` is replaced; the rest of the module stays real. The texts are then read
// from the mock's calls, not from the screen.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const FAVORITES = '/api/v1/favorites';
let http: FakeHttpClient;
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);

// The mock is shared by the whole file, so its recorded calls are cleared here; otherwise a
// message from one test could show up in the next.
beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes());
  http.on(
    'GET',
    FAVORITES,
    fakeReply.json(200, {
      items: [
        { targetType: 'POST', targetId: 'p1', target: { title: 'Summer look' } },
        {
          targetType: 'USER',
          targetId: 'u1',
          target: { fullName: 'Ada Stone', avatarUrl: 'https://x/a.png' },
        },
      ],
    }),
  );
});

describe('FavoritesScreen', () => {
  it('lists every favorite with its title, type and picture', async () => {
    renderScreen('/favorites', FavoritesScreen);
    expect(await screen.findByText('Summer look')).toBeTruthy();
    expect(screen.getByText('Ada Stone')).toBeTruthy();
    expect(screen.getByText('USER')).toBeTruthy();
    // The post has no picture of its own and falls back to the bundled image, while the user shows
    // its avatar address.
    const [post, user] = screen.getAllByTestId('favorite-image');
    expect(post.props.source).toBe(images['explore-post-card-01.png']);
    expect(user.props.source).toEqual({ uri: 'https://x/a.png' });
    expect(http.sent).toEqual(['GET /api/v1/favorites?limit=50']);
  });

  it('shows the favorites after the first 50 as the list is scrolled to its end', async () => {
    // One more than a page of 50, so the second page holds a single favorite.
    const saved = Array.from({ length: 51 }, (_, i) => ({
      targetType: 'POST',
      targetId: `p${i}`,
      target: { title: `Saved look ${i}` },
    }));
    http.on('GET', FAVORITES, pagedReply(saved));
    // Reads the list's data, not its rows, because a `FlatList` needn't render all its items at
    // once.
    const shown = () =>
      (screen.getByTestId('favorite-list').props.data as { targetId: string }[]).map((f) => f.targetId);
    renderScreen('/favorites', FavoritesScreen);
    expect(await screen.findByText('Saved look 0')).toBeTruthy();
    expect(shown()).toHaveLength(50);

    fireEvent(screen.getByTestId('favorite-list'), 'endReached');
    await waitFor(() => expect(shown()).toEqual(saved.map((favorite) => favorite.targetId)));
    // The second request carries the cursor from the first reply; without it the first page would
    // be read again.
    expect(http.sent).toEqual([
      'GET /api/v1/favorites?limit=50',
      'GET /api/v1/favorites?limit=50&cursor=after-50',
    ]);
  });

  it('removes a favorite by its type and id and then reads the list again', async () => {
    http.on('DELETE', '/api/v1/favorites/POST/p1', fakeReply.empty(204));
    renderScreen('/favorites', FavoritesScreen);
    const remove = await screen.findByRole('button', { name: 'Remove Summer look' });
    // Swapped only after the first list is on screen, so the empty answer can reach just the read
    // that follows the removal.
    http.on('GET', FAVORITES, fakeReply.json(200, { items: [] }));
    fireEvent.press(remove);

    expect(await screen.findByText('No favorites yet. Save looks from Explore.')).toBeTruthy();
    expect(http.sent).toEqual([
      'GET /api/v1/favorites?limit=50',
      'DELETE /api/v1/favorites/POST/p1',
      'GET /api/v1/favorites?limit=50',
    ]);
  });

  // A refusal shows the server's own message; a lost connection brings none, so the screen's
  // fallback text appears.
  it.each([
    ['refused', fakeReply.json(404, { message: 'Favorite not found' }), 'Favorite not found'],
    ['cut off', fakeReply.networkError(), 'Unable to remove favorite. Please try again.'],
  ])('says so when a removal is %s and keeps the list', async (_case, reply, text) => {
    http.on('DELETE', '/api/v1/favorites/USER/u1', reply);
    renderScreen('/favorites', FavoritesScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Ada Stone' }));
    // Waiting for the message first makes sure the removal has already failed when the two rows
    // are checked.
    await waitFor(() => expect(messages()).toEqual([text]));
    expect(screen.getByText('Summer look')).toBeTruthy();
    expect(screen.getByText('Ada Stone')).toBeTruthy();
  });

  // The same rule for loading, except that the text takes the place of the list and isn't sent to
  // the message bar.
  it.each([
    ['a refusal', fakeReply.json(401, { message: 'Please log in again' }), 'Please log in again'],
    ['a time-out', fakeReply.timeout(), 'Unable to load favorites'],
  ])('shows %s in place of the list', async (_case, reply, text) => {
    http.on('GET', FAVORITES, reply);
    renderScreen('/favorites', FavoritesScreen);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
