import { preferencesPlatform } from '@/platform/preferences';

/**
 * The sizes of the reading text, in steps a person with poor sight gets through in a few
 * presses: one kept preference for the reading screen and the record details.
 */
export const TEXT_SIZES = [14, 18, 24, 30, 36, 44, 54] as const;
export const DEFAULT_TEXT_SIZE = 24;
export const TEXT_SIZE_KEY = 'readingTextSize';

export const LARGEST_SIZE_TEXT = '已是最大字号';
export const SMALLEST_SIZE_TEXT = '已是最小字号';

const LARGEST = TEXT_SIZES[TEXT_SIZES.length - 1]!;
const SMALLEST = TEXT_SIZES[0];

/** The step nearest to `size` (a size kept by an older version, or from elsewhere). */
export function nearestTextSize(size: number): number {
  let best: number = DEFAULT_TEXT_SIZE;
  for (const step of TEXT_SIZES) if (Math.abs(step - size) < Math.abs(best - size)) best = step;
  return best;
}

export function largerTextSize(size: number): number {
  return TEXT_SIZES.find((step) => step > size) ?? LARGEST;
}

export function smallerTextSize(size: number): number {
  return [...TEXT_SIZES].reverse().find((step) => step < size) ?? SMALLEST;
}

export const isLargestTextSize = (size: number) => size >= LARGEST;
export const isSmallestTextSize = (size: number) => size <= SMALLEST;

/** The kept text size; the default when none is kept or the store cannot be read. */
export async function keptTextSize(): Promise<number> {
  try {
    const kept = await (await preferencesPlatform.open()).getInt(TEXT_SIZE_KEY);
    return kept === null ? DEFAULT_TEXT_SIZE : nearestTextSize(kept);
  } catch {
    return DEFAULT_TEXT_SIZE;
  }
}

/** Keeps `size` for the next reading; a failure only loses the preference. */
export function keepTextSize(size: number): void {
  preferencesPlatform
    .open()
    .then((store) => store.setInt(TEXT_SIZE_KEY, size))
    .catch(() => undefined);
}
