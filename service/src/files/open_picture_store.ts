import type { StorageSettings } from '../storage_settings';
import { FolderPictureStore } from './folder_picture_store';
import type { PictureStore } from './picture_store';
import { S3PictureStore } from './s3_picture_store';

/** The configured picture store: a bucket when one is set, else the picture folder. */
export function openPictureStore(settings: StorageSettings): PictureStore {
  return settings.s3 ? new S3PictureStore(settings.s3) : new FolderPictureStore(settings.picturesDir);
}
