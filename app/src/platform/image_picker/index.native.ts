import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPlatform, PickImageOptions } from './types';

export type * from './types';

// The app's file paths are file:// addresses on a phone, as the picker gives them.
const filePath = (uri: string) => uri;

async function pickImage({ source, imageQuality, maxHeight }: PickImageOptions): Promise<string | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: imageQuality / 100 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (maxHeight === undefined || asset.height <= maxHeight) return filePath(asset.uri);
  const image = await ImageManipulator.manipulate(asset.uri).resize({ height: maxHeight }).renderAsync();
  const saved = await image.saveAsync({ compress: imageQuality / 100, format: SaveFormat.JPEG });
  return filePath(saved.uri);
}

export const imagePickerPlatform: ImagePickerPlatform = { pickImage };
