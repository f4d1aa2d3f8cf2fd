export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100. */
  imageQuality: number;
  /** A taller picture is scaled down to this height. */
  maxHeight?: number;
}

/**
 * One picture from the gallery or from the phone's own camera screen. Gives the path of a file
 * in the app's storage, or null when the user cancelled; fails when the picker cannot open
 * (gallery access refused, for one).
 */
export interface ImagePickerPlatform {
  pickImage(options: PickImageOptions): Promise<string | null>;
}
