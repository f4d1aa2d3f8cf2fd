/*
 * Checks the sizing, file-type and retry helpers with plain numbers and hand-made bytes, so no
 * picture is ever decoded. The size cases share one pair of bounds, 1920 by 1080, and differ only
 * in the picture's shape.
 */
import { boundedSize, isHeifFile, withAttempts } from './bounds';

describe('boundedSize', () => {
  type Case = [width: number, height: number, expected: { width: number; height: number }];
  const cases: Case[] = [
    // 12 MP photos either way up: the width reaches its bound first.
    [3024, 4032, { width: 1920, height: 2560 }],
    [4032, 3024, { width: 1920, height: 1440 }],
    // Long and thin: the height bound wins so the text stays legible.
    [8000, 1200, { width: 7200, height: 1080 }],
    // Smaller than the bounds: never enlarged.
    [1280, 720, { width: 1280, height: 720 }],
    [1920, 1080, { width: 1920, height: 1080 }],
  ];
  it.each(cases)('%i x %i is encoded at %o', (width, height, expected) => {
    expect(boundedSize(width, height, 1920, 1080)).toEqual(expected);
  });
});

describe('isHeifFile', () => {
  // Sixteen bytes with "ftyp" at 4 and the brand at 8; the check ignores the first four, which
  // only push the text to its offset.
  const box = (brand: string) => new Uint8Array([0, 0, 0, 24, ...Buffer.from(`ftyp${brand}`), 0, 0, 0, 0]);
  it.each(['heic', 'heix', 'mif1', 'msf1'])('knows the brand %s', (brand) => {
    expect(isHeifFile(box(brand))).toBe(true);
  });
  // Each row fails a different test: the JPEG is long enough but lacks "ftyp", the video has
  // "ftyp" with another brand, the last is under 12 bytes.
  it.each([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1])],
    ['an MP4 video', box('isom')],
    ['a short file', new Uint8Array([0, 0])],
  ])('rejects %s', (_what, bytes) => {
    expect(isHeifFile(bytes)).toBe(false);
  });
});

describe('withAttempts', () => {
  it('tries again until one attempt succeeds, and reports the last failure otherwise', async () => {
    let tries = 0;
    await expect(
      withAttempts(5, async () => {
        tries += 1;
        if (tries < 3) throw new Error(`try ${tries}`);
        return 'ok';
      }),
    ).resolves.toBe('ok');
    // Counting restarts, so "try 5" shows both that five attempts ran and that the last error won.
    tries = 0;
    await expect(
      withAttempts(5, async () => {
        tries += 1;
        throw new Error(`try ${tries}`);
      }),
    ).rejects.toThrow('try 5');
  });
});
