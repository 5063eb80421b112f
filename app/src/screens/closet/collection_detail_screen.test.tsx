/*
 * Renders the folder detail screen against a fake HTTP client and checks the texts on show, the
 * requests sent and the messages raised. Replies have to be registered before openFolder, because
 * rendering the screen starts its first reads. A reply registered later for the same route answers
 * the reads that follow, which is how a test lets the folder change after a rename or a removal.
 * The client and the recorded messages start afresh for each test, so exact lists of requests can
 * be compared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { CollectionDetailScreen } from './collection_detail_screen';

// Only showMessageBar becomes a mock and the rest of the module stays real, so a message is
// checked as a call and not as text on the screen.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

let http: FakeHttpClient;

beforeEach(() => {
  // The mock is made once for the whole file, so its calls would otherwise pile up across tests
  // and break the exact message list in the failed rename test.
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes());
});

/**
 * The two items have different shapes: a garment with its own id and picture, and an outfit nested
 * under its own key with no picture. Both must end up as tiles.
 */
const SUMMER = {
  id: 'f1',
  name: 'Summer',
  description: 'Light things for July',
  visibility: 'PUBLIC',
  items: [
    { id: 'g1', title: 'Linen shirt', imageUrl: 'https://cdn.orlune.test/g1.png' },
    { outfit: { id: 'o1', title: 'Beach look' } },
  ],
};

/** The folder "Summer", its items listed by their own paged endpoint. */
function summerFolder(items: readonly unknown[] = SUMMER.items) {
  // The folder's reply carries the items too, because the "2 items" summary is built from the
  // folder alone and never from the paged list.
  http.on('GET', '/api/v1/collections/f1', fakeReply.json(200, { ...SUMMER, items }));
  http.on('GET', '/api/v1/collections/f1/items', pagedReply(items));
}

/**
 * Takes any value, since some tests open the screen with an argument that is no folder id.
 */
async function openFolder(argument: unknown) {
  const view = renderScreen('/collection-detail', CollectionDetailScreen, { argument });
  await screen.findByText('Folder details and items.');
  // The header text is there while the folder still loads, so finding it proves little. The
  // spinner's absence is what tells that the folder read has ended, well or badly.
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
  return view;
}

describe('CollectionDetailScreen', () => {
  it.each([
    ['a number', 42],
    ['no argument', undefined],
    ['an empty id', ''],
  ])('with %s shows "Collection id was not provided" and sends nothing', async (_case, argument) => {
    await openFolder(argument);
    expect(screen.getByText('Collection id was not provided')).toBeTruthy();
    // Both reads reject on the spot without an id, so neither the folder nor its items are asked
    // for.
    expect(http.sent).toEqual([]);
  });

  it('shows the folder with its items, and the placeholder for an item without a picture', async () => {
    summerFolder();
    await openFolder('f1');

    // The exact list also proves that a short first page, 2 items against a limit of 50, is not
    // followed by a request for another.
    expect(http.sent).toEqual(['GET /api/v1/collections/f1', 'GET /api/v1/collections/f1/items?limit=50']);
    expect(screen.getByText('Summer')).toBeTruthy();
    expect(screen.getByText('PUBLIC • 2 items')).toBeTruthy();
    expect(screen.getByText('Light things for July')).toBeTruthy();
    expect(screen.getByLabelText('Linen shirt').props.source).toEqual({
      uri: 'https://cdn.orlune.test/g1.png',
    });
    expect(screen.getByLabelText('Beach look').props.source).toBe(images['explore-post-card-01.png']);
  });

  it('shows every item of a folder of 51, the rest read when the list reaches its end', async () => {
    // One more than the page size of 50, so the second page holds just "g50".
    const items = Array.from({ length: 51 }, (_, i) => ({ id: `g${i}`, title: `Garment ${i}` }));
    summerFolder(items);
    await openFolder('f1');
    // The end of the list is only reached once both first reads, folder and first page, have gone
    // out.
    await waitFor(() => expect(http.sent).toHaveLength(2));

    fireEvent(screen.getByTestId('folder-items'), 'endReached');
    await waitFor(() =>
      expect(http.sent).toContain('GET /api/v1/collections/f1/items?limit=50&cursor=after-50'),
    );
    const list = screen.getByTestId('folder-items');
    // Comparing all ids in order catches a page that replaces the one before it, repeats items or
    // lands in the wrong place.
    expect(list.props.data.map((item: { id: string }) => item.id)).toEqual(items.map((item) => item.id));
    // The last page said there is no more: reaching the end again sends nothing.
    fireEvent(list, 'endReached');
    // The three are the folder, its first page and its second page.
    expect(http.sent).toHaveLength(3);
  });

  it('takes a garment out of the folder and reads the folder again', async () => {
    summerFolder();
    http.on('DELETE', '/api/v1/collections/f1/items/g1', fakeReply.json(200, SUMMER));
    await openFolder('f1');

    // Registered after the screen has opened, so the first reads gave two items and only the reads
    // after the removal give one.
    summerFolder([SUMMER.items[1]]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Linen shirt from folder' }));
    // The count comes from the folder read again, while the missing tile below comes from the item
    // list read again. Dropping either refresh fails one of the two checks.
    expect(await screen.findByText('PUBLIC • 1 items')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Linen shirt')).toBeNull());
    expect(http.sent).toContain('DELETE /api/v1/collections/f1/items/g1');
    expect(showMessageBar).toHaveBeenCalledWith('Removed from Summer');
  });

  it('renames the folder to the trimmed name, and sends nothing when the name stays', async () => {
    summerFolder();
    http.on('PATCH', '/api/v1/collections/f1', fakeReply.json(200, { ...SUMMER, name: 'Beach' }));
    await openFolder('f1');
    const rename = async (text: string) => {
      fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
      fireEvent.changeText(await screen.findByTestId('Folder name'), text);
      // The dialog's own "Rename" comes after the screen's.
      fireEvent.press(screen.getAllByRole('button', { name: 'Rename' }).at(-1)!);
      await waitFor(() => expect(screen.queryByTestId('Folder name')).toBeNull());
    };
    // The requests are needed here for their bodies, as the sent lines hold only method and path.
    const patches = () => http.requests.filter((request) => request.method === 'PATCH');

    // Trimmed, this is the present name again, so the dialog closes without a request.
    await rename(' Summer ');
    expect(patches()).toEqual([]);

    // Only the folder gets a new reply, because a rename leaves the items unread.
    http.on('GET', '/api/v1/collections/f1', fakeReply.json(200, { ...SUMMER, name: 'Beach' }));
    await rename('  Beach  ');
    expect(await screen.findByText('Beach')).toBeTruthy();
    // A single body after two passes through the dialog confirms that the first one sent nothing.
    expect(patches().map((request) => request.body)).toEqual(['{"name":"Beach"}']);
    expect(showMessageBar).toHaveBeenCalledWith('Folder renamed');
  });

  it('opens the rename dialog again with the name typed when renaming fails, and renames on the next try', async () => {
    summerFolder();
    http.on('PATCH', '/api/v1/collections/f1', fakeReply.networkError());
    await openFolder('f1');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.changeText(await screen.findByTestId('Folder name'), 'Beach');
    fireEvent.press(screen.getAllByRole('button', { name: 'Rename' }).at(-1)!);

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Unable to rename folder'));
    // The field holds "Beach" and not "Summer": the second dialog starts from the text typed, not
    // from the folder's name.
    expect((await screen.findByTestId('Folder name')).props.value).toBe('Beach');

    http.on('PATCH', '/api/v1/collections/f1', fakeReply.json(200, { ...SUMMER, name: 'Beach' }));
    http.on('GET', '/api/v1/collections/f1', fakeReply.json(200, { ...SUMMER, name: 'Beach' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Rename' }).at(-1)!);
    expect(await screen.findByText('Beach')).toBeTruthy();
    expect(screen.queryByTestId('Folder name')).toBeNull();
    // Comparing the whole list shows that the failure is told once, not a second time by the
    // action around the dialog.
    expect(jest.mocked(showMessageBar).mock.calls.map(([text]) => text)).toEqual([
      'Unable to rename folder',
      'Folder renamed',
    ]);
    expect(
      http.requests.filter((request) => request.method === 'PATCH').map((request) => request.body),
    ).toEqual(['{"name":"Beach"}', '{"name":"Beach"}']);
  });

  it('deletes the folder only after asking, then goes back', async () => {
    summerFolder();
    http.on('DELETE', '/api/v1/collections/f1', fakeReply.json(200, { deleted: true, id: 'f1' }));
    const view = await openFolder('f1');

    fireEvent.press(screen.getByRole('button', { name: 'Delete folder' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete this folder?')).toBeNull());
    // Checked after the dialog has closed, when a delete started by "Cancel" would already have
    // been asked for.
    expect(http.sent.filter((line) => line.startsWith('DELETE'))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete folder' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The true handed to pop is how the screen before this one can learn that the folder is gone.
    await waitFor(() => expect(view.outcome).toEqual({ popped: true, result: true }));
    expect(http.sent.filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /api/v1/collections/f1']);
    expect(showMessageBar).toHaveBeenCalledWith('Folder deleted');
  });

  it('shows an empty folder as PRIVATE with no items', async () => {
    // This reply has no item list at all, and none is registered for the items route, yet the
    // screen must still count 0 and show its empty text.
    http.on(
      'GET',
      '/api/v1/collections/f2',
      fakeReply.json(200, { id: 'f2', name: 'Someday', visibility: '' }),
    );
    await openFolder('f2');

    expect(screen.getByText('PRIVATE • 0 items')).toBeTruthy();
    expect(screen.getByText('This folder has no items yet')).toBeTruthy();
  });

  // A reply with a message of its own shows that message, while a network error has none to show
  // and gets the screen's own text.
  it.each([
    ['the backend message', fakeReply.json(404, { message: 'Folder not found' }), 'Folder not found'],
    ['the fallback text', fakeReply.networkError(), 'Unable to load folder'],
  ])('shows %s when the folder fails to load, without "Retry"', async (_case, failure, text) => {
    http.on('GET', '/api/v1/collections/f3', failure);
    await openFolder('f3');

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
