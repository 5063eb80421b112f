/*
 * Drives the outfit detail screen through a fake HTTP client, with a two-button page in place of
 * the garment's detail. The first read is answered by the reply set in `beforeEach`; a test that
 * needs the server to change its mind registers another reply while the garment page is being
 * opened. What the screen did is then judged by the request log in `http.sent`, by what is on
 * screen, and by the value it popped with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppTextButton } from '#/components/app_text_button';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { garmentJson, renderScreen } from '#/testing/screen_harness';

import { OutfitDetailScreen } from './outfit_detail_screen';

// Only `showMessageBar` is replaced; the module's other exports stay real. Jest lifts this call
// above the imports, so the screen gets the mocked function too.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const OUTFIT = '/api/v1/outfits/o1';

let http: FakeHttpClient;

beforeEach(() => {
  // The mock is shared by the tests of this file, so calls from an earlier test would otherwise
  // still count in a later one.
  jest.mocked(showMessageBar).mockClear();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer `http`.
  ({ http } = installServiceFakes());
  // g2 stands before g1 on purpose: sorting by id or by title would turn the two round, so the
  // order test can tell the server's order from a sorted one.
  http.on(
    'GET',
    OUTFIT,
    fakeReply.json(200, {
      id: 'o1',
      title: 'Picnic',
      imageUrl: 'https://cdn.orlune.test/o1.webp',
      items: [garmentJson('g2', { title: 'Straw hat' }), garmentJson('g1', { title: 'Linen dress' })],
    }),
  );
});

/** The garment's detail, which pops with true when it deleted the garment, and with nothing otherwise. */
function GarmentDetail() {
  const navigation = useNavigation();
  return (
    <>
      <AppTextButton label="delete the garment" onPress={() => navigation.pop(true)} />
      <AppTextButton label="go back" onPress={() => navigation.pop()} />
    </>
  );
}

/**
 * Returns once the first read has settled, whether it succeeded or failed. The header's text is
 * there in every state, so the wait for the spinner to go is what shows that the read is over.
 */
async function openOutfit(argument: unknown = 'o1') {
  const view = renderScreen('/outfit-detail', OutfitDetailScreen, {
    argument,
    routes: { '/closet-item-detail': GarmentDetail },
  });
  await screen.findByText('Your outfit and the garments in it.');
  await waitFor(() => expect(screen.queryByTestId('app-spinner')).not.toBeOnTheScreen());
  return view;
}

type Picture = { props: { source?: { uri?: unknown } } };

/**
 * A function, so that each call filters the log as it stands at that moment.
 */
const deletes = () => http.sent.filter((line) => line.startsWith('DELETE'));

describe('OutfitDetailScreen', () => {
  it('shows the outfit’s picture and its garments in outfit order', async () => {
    await openOutfit();
    expect(http.sent).toEqual([`GET ${OUTFIT}`]);
    expect(screen.getByText('Picnic')).toBeTruthy();
    expect(screen.getByLabelText('Picnic').props.source).toEqual({ uri: 'https://cdn.orlune.test/o1.webp' });
    // The page has other buttons as well, such as "Delete outfit"; the filter keeps the two
    // garments without disturbing their order.
    const garments = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(garments.filter((label) => label === 'Straw hat' || label === 'Linen dress')).toEqual([
      'Straw hat',
      'Linen dress',
    ]);
  });

  it('reads the outfit again when one of its garments was deleted from the garment’s page', async () => {
    await openOutfit();
    fireEvent.press(screen.getByRole('button', { name: 'Straw hat' }));
    // Registered after the first read was answered and before the garment page pops, so only the
    // reads that follow the pop see the outfit without the hat.
    http.on(
      'GET',
      OUTFIT,
      fakeReply.json(200, {
        id: 'o1',
        title: 'Picnic',
        items: [garmentJson('g1', { title: 'Linen dress' })],
      }),
    );
    // Popping with true makes the screen reload at once, which is the second read. Its checks for
    // a new picture wait a second first, so the log can be caught at exactly two entries.
    fireEvent.press(await screen.findByRole('button', { name: 'delete the garment' }));
    // The pop's transition may take its time on a busy machine.
    await waitFor(() => expect(http.sent).toEqual([`GET ${OUTFIT}`, `GET ${OUTFIT}`]), { timeout: 5000 });
    expect(await screen.findByRole('button', { name: 'Linen dress' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Straw hat' })).toBeNull();
  });

  it('shows a garment’s new picture after its cutout was approved on the garment’s page', async () => {
    await openOutfit();
    fireEvent.press(screen.getByRole('button', { name: 'Straw hat' }));
    http.on(
      'GET',
      OUTFIT,
      fakeReply.json(200, {
        id: 'o1',
        title: 'Picnic',
        imageUrl: 'https://cdn.orlune.test/o1.webp',
        items: [
          garmentJson('g2', { title: 'Straw hat', imageUrl: 'https://cdn.orlune.test/g2-cutout.png' }),
          garmentJson('g1', { title: 'Linen dress' }),
        ],
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'go back' }));
    // Collects the address of every node inside the hat's button that has an image source. It
    // looks the button up anew on each call, so `waitFor` sees the latest render.
    const hatPictures = () =>
      screen
        .getByRole('button', { name: 'Straw hat' })
        .findAll((node: Picture) => typeof node.props.source?.uri === 'string', { deep: true })
        .map((node: Picture) => node.props.source?.uri);
    // The old picture must still be there right after going back: a garment that was kept leads to
    // a refresh that leaves the content on screen.
    expect(hatPictures()).toContain('https://cdn.orlune.test/g2.png');
    await waitFor(() => expect(hatPictures()).toContain('https://cdn.orlune.test/g2-cutout.png'), {
      timeout: 5000,
    });
    expect(screen.queryByTestId('app-spinner')).toBeNull();
  });

  it('shows the outfit’s new picture once the server has laid it out again without the deleted garment', async () => {
    await openOutfit();
    fireEvent.press(screen.getByRole('button', { name: 'Straw hat' }));
    // Right after the deletion the server still answers with the old picture; a moment later, the new one.
    const remaining = { id: 'o1', title: 'Picnic', items: [garmentJson('g1', { title: 'Linen dress' })] };
    // Counts only reads answered by the handler below; the one that opened the screen came earlier
    // and isn't included.
    let reads = 0;
    http.on(
      'GET',
      OUTFIT,
      fakeReply.handler(() => {
        reads += 1;
        // Read 1 is the reload right after the pop and still gets the old picture. Read 2 is the
        // first check a second later and finds the new one, and read 3 is the reload that brings
        // it on screen.
        const imageUrl =
          reads === 1 ? 'https://cdn.orlune.test/o1.webp' : 'https://cdn.orlune.test/o1-b.webp';
        return fakeReply.json(200, { ...remaining, imageUrl });
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'delete the garment' }));
    // The first check comes only after a second, so the default timeout of `waitFor`, also one
    // second, would be too short.
    await waitFor(
      () =>
        expect(screen.getByLabelText('Picnic').props.source).toEqual({
          uri: 'https://cdn.orlune.test/o1-b.webp',
        }),
      { timeout: 5000 },
    );
    expect(screen.queryByRole('button', { name: 'Straw hat' })).toBeNull();
    // Once the new picture is shown, nothing more is read.
    const sent = http.sent.length;
    // Longer than the one second between two checks, so a check loop still running would add a
    // request to the log in this time.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(http.sent).toHaveLength(sent);
  });

  it('asks before deleting: "Cancel" sends nothing, "Delete" deletes and goes back with true', async () => {
    http.on('DELETE', OUTFIT, fakeReply.json(200, { deleted: true, id: 'o1' }));
    const view = await openOutfit();

    fireEvent.press(screen.getByRole('button', { name: 'Delete outfit' }));
    expect(await screen.findByText('Delete this outfit?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The log is looked at only after the dialog has closed, when the answer "Cancel" has been
    // handled.
    await waitFor(() => expect(screen.queryByText('Delete this outfit?')).toBeNull());
    expect(deletes()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete outfit' }));
    // A string name has to match in full, so this finds the dialog's "Delete" and not the page's
    // "Delete outfit".
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(view.outcome).toEqual({ popped: true, result: true }));
    expect(deletes()).toEqual([`DELETE ${OUTFIT}`]);
    expect(showMessageBar).toHaveBeenCalledWith('Outfit deleted');
  });

  it('stays open and says why when deleting fails', async () => {
    // The reply carries a message of its own, which is expected in place of the screen's general
    // "Unable to delete outfit" text.
    http.on('DELETE', OUTFIT, fakeReply.json(404, { message: 'Outfit not found' }));
    const view = await openOutfit();
    fireEvent.press(screen.getByRole('button', { name: 'Delete outfit' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Outfit not found'));
    expect(view.outcome.popped).toBe(false);
    expect(screen.getByRole('button', { name: 'Delete outfit' })).toBeTruthy();
  });

  // The last column is the number of requests. The argument 7 isn't a string, so the screen fails
  // without asking the server (0); 'o1' is asked for once and answered with 404 (1).
  it.each([
    ['a number', 7, 'Outfit id was not provided', 0],
    ['an outfit that is gone', 'o1', 'Outfit not found', 1],
  ])('opened with %s shows why, with "Retry"', async (_case, argument, text, requests) => {
    // Takes the place of the successful reply from `beforeEach`, and has to be set before the
    // screen opens.
    http.on('GET', OUTFIT, fakeReply.json(404, { message: 'Outfit not found' }));
    await openOutfit(argument);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(http.sent).toHaveLength(requests);
  });
});
