/*
 * Tests the camera screen from the first button to the message after a save, with the native
 * picker and the message bar mocked and the preview replaced by a small fake. The source sheet and
 * the code between it and the picker run for real, so a test presses its buttons as a user would.
 * Before each test the picker is reset to return one fixed photo, and tests of a cancelled or
 * failed pick override that before they press anything. Results are read from the mocks, from the
 * argument the fake preview recorded and from the navigation state of the harness.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { CameraPreviewArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { CameraPermissionRefused, pickImage } from '#/platform/image_picker/image_picker';
import { showMessageBar } from '#/platform/message_bar';
import { renderScreen } from '#/testing/screen_harness';

import { CameraScreen, contentTypeFromPath } from './camera_screen';

// Only showMessageBar is replaced; the module's other exports stay real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));
// The real exports come from the types module, so the picker itself is not loaded. They include
// the CameraPermissionRefused class, which must be the same one the screen's code tests with
// instanceof.
jest.mock('#/platform/image_picker/image_picker', () => ({
  ...jest.requireActual('#/platform/image_picker/image_picker_types'),
  pickImage: jest.fn(),
}));

// The ending is matched without regard to case, and an unknown or missing one counts as JPEG.
describe('contentTypeFromPath', () => {
  // The last rows guard the edges: a dot in a folder name is not an ending, and neither is a bare
  // 'png' without a dot.
  it.each([
    ['/photos/look.png', 'image/png'],
    ['/photos/look.WEBP', 'image/webp'],
    ['/photos/IMG_2034.HEIC', 'image/heic'],
    ['/photos/x.heif', 'image/heic'],
    ['/photos/summer.jpg', 'image/jpeg'],
    ['/photos/scan.gif', 'image/jpeg'],
    ['/photos/photo', 'image/jpeg'],
    ['/photos.png/photo', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['look.png', 'image/png'],
  ])('%s is sent as %s', (path, contentType) => {
    expect(contentTypeFromPath(path)).toBe(contentType);
  });
});

/**
 * Written by the fake preview when it renders, and cleared before each test so that no argument
 * carries over from the previous one.
 */
let previewArgs: unknown;

/** Stands in for the preview: records its argument and pops with or without a media id. */
function FakePreview() {
  // 'saved' pops with a string, which the camera screen takes as a media id; 'back' pops with
  // nothing, which it takes as no save.
  const navigation = useNavigation();
  previewArgs = useRouteArgument();
  return (
    <>
      <Text>preview</Text>
      <AppTextButton label="saved" onPress={() => navigation.pop('m1')} />
      <AppTextButton label="back" onPress={() => navigation.pop()} />
    </>
  );
}

const bytes = new Uint8Array([1, 2, 3]);

// The picker needs mockReset, not just mockClear, because some tests give it a null result or a
// rejection that would otherwise last into the next test. The message bar has no behaviour to
// remove, so clearing its calls is enough.
beforeEach(() => {
  previewArgs = undefined;
  jest.mocked(showMessageBar).mockClear();
  jest.mocked(pickImage).mockReset();
  jest
    .mocked(pickImage)
    // The type the platform reports wins over the file name's ending.
    .mockResolvedValue({
      bytes,
      fileName: 'red_coat.webp',
      path: '/tmp/picker/red_coat.webp',
      contentType: 'image/avif',
    });
});

/**
 * Expects the camera screen to be rendered already. It waits for the sheet before pressing its
 * entry, and returns once the preview is on screen, so callers can press the fake's buttons at
 * once.
 */
async function pickFromGallery() {
  fireEvent.press(screen.getByRole('button', { name: 'Add garment photo' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));
  await screen.findByText('preview');
}

describe('CameraScreen', () => {
  it('offers the two sources and opens the preview with the picked photo', async () => {
    renderScreen('/camera', CameraScreen, { routes: { '/camera-preview': FakePreview } });
    fireEvent.press(screen.getByRole('button', { name: 'Add garment photo' }));
    // The hint under "Take a photo" comes from the camera screen, so finding it shows that the
    // text reached the sheet.
    expect(await screen.findByText('Keep one garment fully inside the frame')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Take a photo' }));
    await screen.findByText('preview');

    // The arguments are compared in full, so a changed limit or an extra option fails here.
    expect(pickImage).toHaveBeenCalledWith({
      source: 'camera',
      maxWidth: 2400,
      maxHeight: 2400,
      quality: 0.92,
    });
    // The class matters as well as the fields, because the real preview screen ignores an argument
    // that is not an instance of it.
    expect(previewArgs).toBeInstanceOf(CameraPreviewArgs);
    // The name ends in .webp while the type is image/avif, which shows that the reported type is
    // passed on rather than one worked out from the name.
    expect(previewArgs).toMatchObject({
      imageBytes: bytes,
      fileName: 'red_coat.webp',
      contentType: 'image/avif',
    });
  });

  it('pops with true after a save when it was pushed onto another screen', async () => {
    const camera = renderScreen('/camera', CameraScreen, { routes: { '/camera-preview': FakePreview } });
    await pickFromGallery();
    fireEvent.press(screen.getByRole('button', { name: 'saved' }));

    // Popping happens after the awaited push resolves, hence the wait.
    await waitFor(() => expect(camera.outcome).toEqual({ popped: true, result: true }));
    expect(showMessageBar).toHaveBeenCalledWith('Garment saved to your closet');
  });

  // With asRoot there is nothing beneath the camera, so it has no screen to pop to.
  it('stays open after a save when it is the bottom of the stack', async () => {
    const camera = renderScreen('/camera', CameraScreen, {
      routes: { '/camera-preview': FakePreview },
      asRoot: true,
    });
    await pickFromGallery();
    fireEvent.press(screen.getByRole('button', { name: 'saved' }));

    // The message is shown just before the screen decides whether to pop, with no await in
    // between. Once it has been seen, the route checked below is the final one.
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Garment saved to your closet'));
    expect(camera.navigation().currentRouteName()).toBe('/camera');
    expect(screen.getByRole('button', { name: 'Add garment photo' })).toBeTruthy();
  });

  it('shows nothing and stays when the user goes back from the preview', async () => {
    const camera = renderScreen('/camera', CameraScreen, { routes: { '/camera-preview': FakePreview } });
    await pickFromGallery();
    fireEvent.press(screen.getByRole('button', { name: 'back' }));

    // The fake preview must be gone before the absence of a message means anything.
    await waitFor(() => expect(camera.navigation().currentRouteName()).toBe('/camera'));
    expect(camera.outcome.popped).toBe(false);
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  // Each row pairs the end of the test name with a function that changes the picker's behaviour.
  it.each([
    ['the pick is cancelled', () => jest.mocked(pickImage).mockResolvedValue(null)],
    [
      'the picker fails',
      () => jest.mocked(pickImage).mockRejectedValue(new Error('No camera on this device')),
    ],
  ])('stays without a message when %s', async (_case, arrange) => {
    // Runs after beforeEach, so it replaces the default photo.
    arrange();
    const camera = renderScreen('/camera', CameraScreen, { routes: { '/camera-preview': FakePreview } });
    fireEvent.press(screen.getByRole('button', { name: 'Add garment photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose from gallery' }));

    // Without this wait the checks below could pass before the picker was even asked.
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    expect(camera.navigation().currentRouteName()).toBe('/camera');
    expect(showMessageBar).not.toHaveBeenCalled();
  });

  it('says how to allow the camera in Settings when it was refused, and opens no preview', async () => {
    const hint = 'Camera access is off for Orlune. To take a photo, turn on Settings > Orlune > Camera.';
    // The error's own message is what the user should see, so the same hint is expected in the
    // message bar.
    jest.mocked(pickImage).mockRejectedValue(new CameraPermissionRefused(hint));
    const camera = renderScreen('/camera', CameraScreen, { routes: { '/camera-preview': FakePreview } });
    fireEvent.press(screen.getByRole('button', { name: 'Add garment photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Take a photo' }));

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(hint));
    // Confirms that the refusal followed a request for the camera, not the gallery.
    expect(jest.mocked(pickImage).mock.calls[0][0].source).toBe('camera');
    expect(camera.navigation().currentRouteName()).toBe('/camera');
  });

  it('does not open the picker when the sheet is dismissed', async () => {
    renderScreen('/camera', CameraScreen, { routes: { '/camera-preview': FakePreview } });
    fireEvent.press(screen.getByRole('button', { name: 'Add garment photo' }));
    fireEvent.press(await screen.findByTestId('modal-scrim'));

    // Waits until the sheet is gone, so the check that follows looks at the state after the
    // dismissal.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull());
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('sizes the frame picture to the frame rather than to the picture file', () => {
    renderScreen('/camera', CameraScreen, { asRoot: true });
    // Flattened because a style may be an array or nested, while the check needs one plain object.
    const style = StyleSheet.flatten(screen.getByTestId('camera-viewport').props.style);
    expect(style).toMatchObject({ width: '100%', height: '100%' });
    expect(screen.getByTestId('camera-viewport').props.resizeMode).toBe('cover');
  });

  // The explanation is open from the start, so the test closes it first and then brings it back.
  it('hides the explanation with "Dismiss" and shows it again with the info button', () => {
    renderScreen('/camera', CameraScreen, { asRoot: true });
    const explanation = 'Capture uses this preview image and uploads it to your account.';
    expect(screen.getByText(explanation)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(explanation)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show camera modal' }));
    expect(screen.getByText(explanation)).toBeTruthy();
  });
});
