import type { Point, Quad } from './geometry';
import type { SharedImage } from './worker_protocol';

/** Quarter turns clockwise. */
export type QuarterTurns = 0 | 1 | 2 | 3;

function sides(quad: Quad): { along: Point; length: number; height: number } {
  const [tl, tr, , bl] = quad;
  const along: Point = [tr[0] - tl[0], tr[1] - tl[1]];
  return {
    along,
    length: Math.hypot(along[0], along[1]),
    height: Math.hypot(bl[0] - tl[0], bl[1] - tl[1]),
  };
}

/**
 * Whether the page lies on its side: most of the text (by length) runs up or down the picture.
 * Boxes hardly longer than high (a character or two) say nothing about the direction.
 */
export function liesSideways(quads: readonly Quad[]): boolean {
  let upright = 0;
  let sideways = 0;
  for (const quad of quads) {
    const { along, length, height } = sides(quad);
    if (length < 1.5 * height) continue;
    if (Math.abs(along[1]) > Math.abs(along[0])) sideways += length;
    else upright += length;
  }
  return sideways > upright;
}

/** The boxes the direction of a page is judged by: its longest lines (by length over height). */
export function directionSample(quads: readonly Quad[], count: number): Quad[] {
  const aspect = (quad: Quad) => {
    const { length, height } = sides(quad);
    return length / Math.max(height, 1);
  };
  return [...quads].sort((a, b) => aspect(b) - aspect(a)).slice(0, count);
}

/**
 * The page's text is upside down when the classifier, over the sample, leans that way: the
 * mean of its chances, so that one confident line outweighs several unsure ones.
 */
export function readsUpsideDown(chances: readonly number[]): boolean {
  if (chances.length === 0) return false;
  return chances.reduce((sum, p) => sum + p, 0) / chances.length > 0.5;
}

/** The picture turned by quarter turns clockwise. */
export function turnImage(image: SharedImage, turns: QuarterTurns): SharedImage {
  if (turns === 0) return image;
  const { width: w, height: h } = image;
  const source = new Uint8Array(image.data);
  const data = new SharedArrayBuffer(source.byteLength);
  const out = new Uint8Array(data);
  const width = turns === 2 ? w : h;
  const height = turns === 2 ? h : w;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The source pixel that lands at (x, y).
      const sx = turns === 1 ? y : turns === 2 ? w - 1 - x : w - 1 - y;
      const sy = turns === 1 ? h - 1 - x : turns === 2 ? h - 1 - y : x;
      const from = (sy * w + sx) * 3;
      const to = (y * width + x) * 3;
      out[to] = source[from]!;
      out[to + 1] = source[from + 1]!;
      out[to + 2] = source[from + 2]!;
    }
  }
  return { data, width, height };
}

/**
 * Boxes on a picture of `width` × `height` as they lie once it is turned by half a turn, each
 * still beginning at the start of its text.
 */
export function turnQuadsHalfway(quads: readonly Quad[], width: number, height: number): Quad[] {
  const turn = ([x, y]: Point): Point => [width - x, height - y];
  return quads.map(([tl, tr, br, bl]) => [turn(br), turn(bl), turn(tl), turn(tr)] as const);
}

/** Boxes of lines that run up or down the picture, each made to read downwards. */
export function readingDownwards(quads: readonly Quad[]): Quad[] {
  return quads.map((quad) => {
    const [tl, tr, br, bl] = quad;
    return tr[1] >= tl[1] ? quad : ([br, bl, tl, tr] as const);
  });
}
