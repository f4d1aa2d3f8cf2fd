import type { ImagePickerPlatform, PickImageOptions } from '@/platform/image_picker/types';

export type * from '@/platform/image_picker/types';

/** Every pick asked for, with its options. */
export const pickCalls: PickImageOptions[] = [];

/** What the next picks give, one entry each: a path, null (cancelled) or an error. */
export const pickResults: (string | null | Error)[] = [];

export const imagePickerPlatform: ImagePickerPlatform = {
  pickImage: async (options) => {
    pickCalls.push({ ...options });
    const result = pickResults.shift() ?? null;
    if (result instanceof Error) throw result;
    return result;
  },
};

export function reset(): void {
  pickCalls.length = 0;
  pickResults.length = 0;
}
