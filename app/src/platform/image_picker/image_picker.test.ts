import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { CameraPermissionRefused, pickImage } from './image_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation(() => ({ bytes: async () => new Uint8Array([7, 8]) })),
}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

const picker = jest.mocked(ImagePicker);
const settings = { maxWidth: 2400, maxHeight: 2400, quality: 0.92 };
const photo = { uri: 'file:///tmp/IMG_1.jpg', fileName: 'IMG_1.jpg', width: 1200, height: 900 };

function permission(granted: boolean) {
  return { granted, canAskAgain: !granted, status: granted ? 'granted' : 'denied', expires: 'never' };
}

beforeEach(() => {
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
    expect(picked).toEqual({ bytes: new Uint8Array([7, 8]), fileName: 'IMG_1.jpg', path: photo.uri });
  });

  test('refused, it never opens the camera and says where in Settings to allow it', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false) as never);
    const pick = pickImage({ source: 'camera', ...settings });
    await expect(pick).rejects.toBeInstanceOf(CameraPermissionRefused);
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
