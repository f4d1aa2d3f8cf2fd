import { lumaOf } from './luma';

// One pure red, one pure green and one pure blue pixel in each layout: a swapped channel gives
// another grey.
const RED = 76;
const GREEN = 149;
const BLUE = 28;

type Case = [format: string, pixels: number[]];

const cases: Case[] = [
  ['RGBA', [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]],
  ['BGRA', [0, 0, 255, 255, 0, 255, 0, 255, 255, 0, 0, 255]],
  ['ARGB', [255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255]],
  ['ABGR', [255, 0, 0, 255, 255, 0, 255, 0, 255, 255, 0, 0]],
  ['RGB', [255, 0, 0, 0, 255, 0, 0, 0, 255]],
  ['BGR', [0, 0, 255, 0, 255, 0, 255, 0, 0]],
];

it.each(cases)('%s pixels give the luma of red, green and blue', (format, pixels) => {
  expect(Array.from(lumaOf(Uint8Array.from(pixels), 3, 1, format) ?? [])).toEqual([RED, GREEN, BLUE]);
});

it('gives nothing for an unknown layout or too few bytes', () => {
  expect(lumaOf(new Uint8Array(12), 3, 1, 'unknown')).toBeNull();
  expect(lumaOf(new Uint8Array(8), 3, 1, 'RGBA')).toBeNull();
});
