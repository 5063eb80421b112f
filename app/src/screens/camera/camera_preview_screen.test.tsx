/*
 * Checks how a file name becomes a garment title, and how the preview screen saves a picked photo
 * as a closet item. A fake HTTP client answers the whole save by default: upload intent, binary
 * upload, completion, item creation and background removal. Single tests then replace one reply to
 * make that step fail, wait or answer differently. Results are read from the requests sent, the
 * calls to the mocked message bar and the outcome the screen popped with.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CameraPreviewArgs } from '#/models/route_args';
import { showMessageBar } from '#/platform/message_bar';
import { routeLinks } from '#/routes/app_routes';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { CameraPreviewScreen, titleFromFilename } from './camera_preview_screen';

// Only `showMessageBar` is replaced; the rest of the module stays real. Jest hoists this call
// above the imports, so the screen receives the mock too.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

describe('titleFromFilename', () => {
  // Only the last extension goes, so `archive.tar.gz` keeps `.tar`, and names with nothing left
  // become "Closet item". The last two rows test the cut at 120: 119 letters plus a space fill it
  // exactly, and 24 times "long " is 120 characters ending in a space. Both end up with 119
  // characters once that space is trimmed.
  it.each([
    ['summer_dress-01.jpg', 'summer dress 01'],
    ['IMG_2034.HEIC', 'IMG 2034'],
    ['my-new_coat.png', 'my new coat'],
    ['--__--.png', 'Closet item'],
    ['.jpg', 'Closet item'],
    ['archive.tar.gz', 'archive.tar'],
    ['  _trench_  ', 'trench'],
    ['no extension', 'no extension'],
    ['', 'Closet item'],
    [`${'a'.repeat(119)} b_c.jpg`, 'a'.repeat(119)],
    [`${'long '.repeat(40)}.jpg`, 'long '.repeat(24).trimEnd()],
  ])('%j gives %j', (fileName, title) => {
    expect(titleFromFilename(fileName)).toBe(title);
  });
});

/**
 * Six bytes, which is the `byteSize` the upload request must announce.
 */
const photo = new Uint8Array([137, 80, 78, 71, 9, 9]);
/**
 * The file name gives the default title "wool coat" that the tests below expect.
 */
const args = new CameraPreviewArgs(photo, 'wool_coat.png', 'image/png');
let http: FakeHttpClient;

beforeEach(() => {
  // The mock is shared by the whole file. Without clearing it, calls from earlier tests would
  // break the exact comparisons of `mock.calls`.
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes());
  // Registering the same method and path again in a test replaces the reply given here.
  http.on('POST', '/api/v1/media/uploads', fakeReply.json(201, { mediaId: 'm1', uploadId: 'u1' }));
  http.on('PUT', '/api/v1/media/m1/upload-binary', fakeReply.json(200, {}));
  http.on('POST', '/api/v1/media/m1/complete', fakeReply.json(200, {}));
  http.on(
    'POST',
    '/api/v1/closet/items',
    fakeReply.json(201, { id: 'g1', title: 'wool coat', mediaId: 'm1' }),
  );
  http.on(
    'POST',
    '/api/v1/media/garments/g1/background-removal',
    fakeReply.json(202, { itemId: 'g1', processingStatus: 'QUEUED' }),
  );
});

/**
 * The position in `http.sent` is also the index of the request body. Wait for the request before
 * calling this, because `indexOf` gives -1 until it has been sent.
 */
const closetItemBody = () => http.jsonBody(http.sent.indexOf('POST /api/v1/closet/items'));

function openPreview() {
  return renderScreen('/camera-preview', CameraPreviewScreen, { argument: args });
}

describe('saving a garment', () => {
  it('uploads the photo, creates the item with only title, media id and role when the fields are empty', async () => {
    const preview = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: 'm1' }));
    // Comparing the whole list fixes the order too: the item needs the media id from the upload,
    // and the removal needs the item id.
    expect(http.sent).toEqual([
      'POST /api/v1/media/uploads',
      'PUT /api/v1/media/m1/upload-binary',
      'POST /api/v1/media/m1/complete',
      'POST /api/v1/closet/items',
      'POST /api/v1/media/garments/g1/background-removal',
    ]);
    expect(http.jsonBody(0)).toEqual({ contentType: 'image/png', byteSize: 6, purpose: 'CLOSET_ITEM' });
    expect(http.at(1).body).toEqual(photo);
    // Comparing the text rather than the object also pins the key order, and shows that empty
    // fields are absent instead of sent as empty strings.
    expect(JSON.stringify(closetItemBody())).toBe('{"title":"wool coat","mediaId":"m1","role":"TOP"}');
  });

  it('sends the chosen role and the trimmed fields, leaving out fields of only spaces', async () => {
    openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'outerwear' }));
    fireEvent.changeText(screen.getByLabelText('Color'), '  navy  ');
    fireEvent.changeText(screen.getByLabelText('Season'), '   ');
    fireEvent.changeText(screen.getByLabelText('Description'), ' Warm and long\n');
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(http.sent).toContain('POST /api/v1/closet/items'));
    // `toEqual` fails on an extra key, so this also proves that the season of only spaces was left
    // out.
    expect(closetItemBody()).toEqual({
      title: 'wool coat',
      mediaId: 'm1',
      role: 'OUTERWEAR',
      color: 'navy',
      description: 'Warm and long',
    });
  });

  // Only `REVIEW_REQUIRED` has its own message; the other two statuses share the "started" one.
  it.each([
    ['REVIEW_REQUIRED', 'Cutout ready to review in your closet.'],
    ['QUEUED', 'Background removal started. The original is safe.'],
    ['PROCESSING', 'Background removal started. The original is safe.'],
  ])('after a removal reply of %s shows "%s" and pops with the media id', async (status, message) => {
    http.on(
      'POST',
      '/api/v1/media/garments/g1/background-removal',
      fakeReply.json(200, { processingStatus: status }),
    );
    const preview = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: 'm1' }));
    // Comparing the full call list proves that exactly one message was shown.
    expect(jest.mocked(showMessageBar).mock.calls).toEqual([[message]]);
  });

  // The garment already exists at this point, so a failed cutout must not keep the screen open.
  // The backend's own message is appended to the notice.
  it('still pops with the media id when the removal request fails with 500', async () => {
    http.on(
      'POST',
      '/api/v1/media/garments/g1/background-removal',
      fakeReply.json(500, { message: 'Cutout service unavailable' }),
    );
    const preview = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: 'm1' }));
    expect(jest.mocked(showMessageBar).mock.calls).toEqual([
      ['Garment saved with its original photo. Cutout service unavailable'],
    ]);
  });

  // These failures carry no backend message, so the notice ends with a fixed sentence instead.
  it.each([
    ['times out', fakeReply.timeout()],
    ['finds no network', fakeReply.networkError()],
  ])(
    'when the removal request %s, reports the saved garment and pops, having created one',
    async (_case, reply) => {
      http.on('POST', '/api/v1/media/garments/g1/background-removal', reply);
      const preview = openPreview();
      fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

      await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: 'm1' }));
      // Guards against the failure being treated as a failed save, which could create the garment
      // a second time.
      expect(http.sent.filter((line) => line === 'POST /api/v1/closet/items')).toHaveLength(1);
      expect(jest.mocked(showMessageBar).mock.calls).toEqual([
        ['Garment saved with its original photo. The cutout can be requested from the item.'],
      ]);
    },
  );

  it('names the garment from the "Name" field, prefilled from the file name and cut to 120 characters', async () => {
    openPreview();
    expect(screen.getByLabelText('Name').props.value).toBe('wool coat');
    // The padding is trimmed before the cut, so the 120 characters kept are all letters: 130 go
    // in, the first 120 are sent.
    fireEvent.changeText(screen.getByLabelText('Name'), `  ${'Ä'.repeat(130)}  `);
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(http.sent).toContain('POST /api/v1/closet/items'));
    expect(closetItemBody()).toMatchObject({ title: 'Ä'.repeat(120) });
  });

  it('sends no removal request and shows no removal message with the switch off', async () => {
    const preview = openPreview();
    // The switch is on by default, so this event turns it off.
    fireEvent(screen.getByLabelText('Remove background automatically'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: 'm1' }));
    expect(http.sent.filter((line) => line.includes('background-removal'))).toEqual([]);
    expect(showMessageBar).not.toHaveBeenCalled();
  });
});

describe('while and after a failed save', () => {
  it('ignores a second tap while uploading and shows "Uploading..."', async () => {
    // The first request stays unanswered, which keeps the screen busy long enough for a second
    // press.
    const held = heldReply();
    http.on('POST', '/api/v1/media/uploads', held.reply);
    const preview = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Uploading...' }));
    // The role chips are locked during the save as well.
    expect(screen.getByRole('button', { name: 'outerwear' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => held.release(fakeReply.json(201, { mediaId: 'm1' })));
    await waitFor(() => expect(preview.outcome.popped).toBe(true));
    // Counted only after the save has finished, so an upload started late by the second press
    // would show up here.
    expect(http.sent.filter((line) => line === 'POST /api/v1/media/uploads')).toHaveLength(1);
  });

  // The three rows fail at the upload intent in different ways: a refusal with a message, a
  // success without a usable media id, and a time-out that falls back to the screen's own text.
  it.each([
    ['the backend message', fakeReply.json(413, { message: 'Photo is too large' }), 'Photo is too large'],
    ['the media id message', fakeReply.json(201, { mediaId: '' }), 'Upload intent did not return a media id'],
    ['the fallback text', fakeReply.timeout(), 'Unable to upload picture. Please try again.'],
  ])('shows %s and stays open with what was entered', async (_case, failure, message) => {
    http.on('POST', '/api/v1/media/uploads', failure);
    const preview = openPreview();
    fireEvent.changeText(screen.getByLabelText('Color'), 'navy');
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(message));
    // The label changes back from "Uploading..." only when the action is no longer busy, so the
    // user can try again.
    expect(await screen.findByRole('button', { name: 'Use this picture' })).toBeTruthy();
    expect(screen.getByLabelText('Color').props.value).toBe('navy');
    expect(preview.outcome.popped).toBe(false);
    expect(http.sent).not.toContain('POST /api/v1/closet/items');
  });

  it('after the garment was refused, saves the photo already uploaded instead of uploading it again', async () => {
    // The first creation is refused and later ones succeed, so the same screen can fail once and
    // then be retried.
    let attempts = 0;
    http.on(
      'POST',
      '/api/v1/closet/items',
      fakeReply.handler(() =>
        ++attempts === 1
          ? fakeReply.json(400, { message: 'color must be at most 60 characters.' })
          : fakeReply.json(201, { id: 'g1', title: 'wool coat', mediaId: 'm1' }),
      ),
    );
    const preview = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Use this picture' }));
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('color must be at most 60 characters.'));

    // `findByRole` waits for the idle label to return; a press while still busy would be ignored.
    fireEvent.press(await screen.findByRole('button', { name: 'Use this picture' }));
    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: 'm1' }));
    // The binary upload is the only PUT in this flow. One PUT against two item creations shows
    // that the second attempt reused the uploaded photo.
    expect(http.sent.filter((line) => line.startsWith('PUT '))).toHaveLength(1);
    expect(http.sent.filter((line) => line === 'POST /api/v1/closet/items')).toHaveLength(2);
  });

  it('pops with nothing from the back button', async () => {
    const preview = openPreview();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: undefined }));
  });

  it('goes back to the screen below without a picked photo, having sent nothing', async () => {
    // A string is not a `CameraPreviewArgs`, so the screen treats it as no photo and pops itself.
    const preview = renderScreen('/camera-preview', CameraPreviewScreen, { argument: 'not a photo' });
    await waitFor(() => expect(preview.outcome).toEqual({ popped: true, result: undefined }));
    expect(screen.getByText('launcher')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  it('opened by its address (a reloaded page keeps no photo) gives way to the camera', async () => {
    // As root there is no screen below to pop to, so the app's real parent links are passed in to
    // lead back to `/camera`.
    renderScreen('/camera-preview', CameraPreviewScreen, {
      asRoot: true,
      routes: { '/camera': () => <Text>camera</Text> },
      parents: routeLinks.parents,
    });
    expect(await screen.findByText('camera')).toBeTruthy();
    expect(screen.queryByText('Choose a garment photo to continue.')).toBeNull();
  });
});
