import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  CameraPermissionRefused,
  contentTypeFromPath,
  type PickedImage,
  type PickImageOptions,
  scaledSize,
} from '#/platform/image_picker/image_picker_types';

export * from '#/platform/image_picker/image_picker_types';

/** Where the phone keeps the app's camera switch. */
const cameraSettingsHint =
  Platform.OS === 'ios'
    ? 'Camera access is off for Orlune. To take a photo, turn on Settings > Orlune > Camera.'
    : 'Camera access is off for Orlune. To take a photo, allow it in Settings > Apps > Orlune > Permissions > Camera.';

/**
 * Lets the user take one photo or choose one from the gallery and reads the
 * chosen file into memory. Resolves null when the user cancels. The camera is
 * opened only once the user has allowed it (the system asks on the first use);
 * a refusal fails with `CameraPermissionRefused`, other picker failures pass through.
 */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  if (options.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraPermissionRefused(cameraSettingsHint);
  }
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality,
    exif: false,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    options.source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;

  const scaled = await _withinBounds(asset, options);
  const path = scaled ?? asset.uri;
  const bytes = await new File(path).bytes();
  const contentType = scaled ? 'image/jpeg' : (asset.mimeType ?? contentTypeFromPath(path));
  return { bytes, fileName: asset.fileName ?? _lastSegment(asset.uri), path, contentType };
}

/** The picker cannot bound the size itself, so a larger photo is scaled down here (to a JPEG). */
async function _withinBounds(
  asset: ImagePicker.ImagePickerAsset,
  options: PickImageOptions,
): Promise<string | null> {
  const size = scaledSize(asset.width, asset.height, options);
  if (!size) return null;
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  return saved.uri;
}

function _lastSegment(uri: string): string {
  return uri.split('/').pop() ?? uri;
}
