/*
 * Tests `pickImage` with the Expo modules for picking, reading and resizing replaced by mocks.
 * Each test sets what the permission request or picker answers, calls `pickImage`, and checks
 * which native calls were made and what came back. The defaults set before each test give a photo
 * within the bounds, so only the test with a larger one reaches the resizing mock.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { CameraPermissionRefused, pickImage } from './image_picker';

// Jest hoists these mocks above the imports, so `pickImage` loads with them already in place.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Any file reads as the same two bytes, whatever its path.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => ({ bytes: async () => new Uint8Array([7, 8]) })),
}));
/**
 * The `mock` prefix lets a hoisted factory refer to this variable. The factory reads it only
 * inside functions called later, once it has been initialised.
 */
const mockManipulated = { resize: jest.fn(), saveAsync: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: {
    manipulate: () => ({
      resize: (size: unknown) => {
        // Records the asked size, then returns the next link of the resize, render and save chain.
        mockManipulated.resize(size);
        return { renderAsync: async () => ({ saveAsync: mockManipulated.saveAsync }) };
      },
    }),
  },
  SaveFormat: { JPEG: 'jpeg' },
}));

const picker = jest.mocked(ImagePicker);
const settings = { maxWidth: 2400, maxHeight: 2400, quality: 0.92 };
/**
 * Within the 2400 bounds and without a `mimeType`, so it goes out unscaled and its type comes from
 * the `.jpg` name.
 */
const photo = { uri: 'file:///tmp/IMG_1.jpg', fileName: 'IMG_1.jpg', width: 1200, height: 900 };

function permission(granted: boolean) {
  return { granted, canAskAgain: !granted, status: granted ? 'granted' : 'denied', expires: 'never' };
}

beforeEach(() => {
  // Clears recorded calls but keeps resolved values, so the defaults are set again below to undo
  // what an earlier test put in.
  jest.clearAllMocks();
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [photo] } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [photo] } as never);
});

describe('taking a photo', () => {
  test('asks for the camera first and opens it once allowed', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true) as never);
    const picked = await pickImage({ source: 'camera', ...settings });
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(picked).toEqual({
      bytes: new Uint8Array([7, 8]),
      fileName: 'IMG_1.jpg',
      path: photo.uri,
      contentType: 'image/jpeg',
    });
  });

  test('refused, it never opens the camera and says where in Settings to allow it', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false) as never);
    // The promise is kept and checked twice, for class and for message, from a single call.
    const pick = pickImage({ source: 'camera', ...settings });
    await expect(pick).rejects.toBeInstanceOf(CameraPermissionRefused);
    // The route through Settings differs between the systems, so the expected text follows the
    // platform the test runs as.
    const expected =
      Platform.OS === 'ios'
        ? /Settings > Orlune > Camera/
        : /Settings > Apps > Orlune > Permissions > Camera/;
    await expect(pick).rejects.toThrow(expected);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

test('choosing from the gallery does not ask for the camera', async () => {
  await pickImage({ source: 'gallery', ...settings });
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
});

describe('the picked photo', () => {
  const pickFromGallery = (asset: object) => {
    // Replaces the default photo for this test only; `beforeEach` restores it.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] } as never);
    return pickImage({ source: 'gallery', ...settings });
  };

  test('larger than the bounds, is scaled down to a JPEG of the asked quality', async () => {
    mockManipulated.saveAsync.mockResolvedValue({ uri: 'file:///tmp/scaled.jpg' });
    const big = { uri: 'file:///tmp/IMG_2.HEIC', fileName: 'IMG_2.HEIC', mimeType: 'image/heic' };
    const picked = await pickFromGallery({ ...big, width: 4032, height: 3024 });
    // The tighter ratio decides: 2400 / 4032 is about 0.595 and 2400 / 3024 about 0.794, so the
    // height becomes 3024 × 0.595, or 1800.
    expect(mockManipulated.resize).toHaveBeenCalledWith({ width: 2400, height: 1800 });
    expect(mockManipulated.saveAsync).toHaveBeenCalledWith({ compress: 0.92, format: 'jpeg' });
    // A scaled photo is a new JPEG file, so both path and type change from the HEIC original.
    expect(picked).toMatchObject({ path: 'file:///tmp/scaled.jpg', contentType: 'image/jpeg' });
  });

  test.each([
    ['the type the platform reports', { mimeType: 'image/heic' }, 'image/heic'],
    ['the type its name tells when none is reported', {}, 'image/png'],
  ])('within the bounds, is sent as it is with %s', async (_case, reported, contentType) => {
    // `reported` is spread last; when empty, the `.png` name is all there is to tell the type.
    const asset = { uri: 'file:///tmp/look.png', fileName: 'look.png', width: 800, height: 600, ...reported };
    const picked = await pickFromGallery(asset);
    // Not resizing also means not re-encoding, so the original path and type are kept.
    expect(mockManipulated.resize).not.toHaveBeenCalled();
    expect(picked).toMatchObject({ path: asset.uri, contentType });
  });
});
