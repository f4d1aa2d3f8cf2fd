import * as ImagePicker from 'expo-image-picker';

import { filesPlatform } from '@/platform/files';

import type { ImagePickerPlatform, PickImageOptions } from './types';

export type * from './types';

let pickCount = 0;

function extensionOf(mimeType: string | undefined, fileName: string | null | undefined): string {
  const fromName = fileName?.match(/\.([A-Za-z0-9]{1,5})$/)?.[1];
  if (fromName) return fromName.toLowerCase();
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/heic') return 'heic';
  return 'jpg';
}

// The browser's file chooser gives an address of the chosen file; the app's storage keeps a
// copy, since the reading screen works on paths. Quality and height apply to a phone's camera
// screen, which a browser does not have.
async function pickImage({ source }: PickImageOptions): Promise<string | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const bytes = asset.file
    ? new Uint8Array(await asset.file.arrayBuffer())
    : new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
  pickCount += 1;
  const name = `picked-${Date.now()}-${pickCount}.${extensionOf(asset.mimeType, asset.fileName)}`;
  const path = `${await filesPlatform.temporaryDirectory()}/${name}`;
  await filesPlatform.writeBytes(path, bytes);
  return path;
}

export const imagePickerPlatform: ImagePickerPlatform = { pickImage };
