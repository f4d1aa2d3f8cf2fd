/**
 * Grey-level closing (a maximum, then a minimum, over a square of 2·radius + 1): dark
 * features narrower than the square are filled with their surroundings, steps and flats stay.
 * Outside the frame counts as black: a strip of table between a page's edge and the frame's
 * edge is not filled (it would pass for print).
 */
export function closing(source: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const dilated = filter2d(source, width, height, radius, true);
  const closed = filter2d(dilated, width, height, radius, false);
  fillMargin(closed, width, height, radius);
  return closed;
}

/**
 * Within `radius` of the frame's edge the closing sees too little to fill anything; there the
 * ground is taken from just inside that margin, along each row and then each column. Print
 * cut by the edge is then told from its paper, and a table strip wider than the margin stays
 * table.
 */
function fillMargin(picture: Uint8Array, width: number, height: number, radius: number): void {
  if (width <= 2 * radius || height <= 2 * radius) return;
  for (let y = 0; y < height; y += 1) {
    const base = y * width;
    const left = picture[base + radius]!;
    const right = picture[base + width - 1 - radius]!;
    for (let x = 0; x < radius; x += 1) {
      picture[base + x] = left;
      picture[base + width - 1 - x] = right;
    }
  }
  for (let x = 0; x < width; x += 1) {
    const top = picture[radius * width + x]!;
    const bottom = picture[(height - 1 - radius) * width + x]!;
    for (let y = 0; y < radius; y += 1) {
      picture[y * width + x] = top;
      picture[(height - 1 - y) * width + x] = bottom;
    }
  }
}

function filter2d(
  source: Uint8Array,
  width: number,
  height: number,
  radius: number,
  max: boolean,
): Uint8Array {
  const rows = new Uint8Array(source.length);
  const line = new Uint8Array(Math.max(width, height));
  const out = new Uint8Array(Math.max(width, height));
  const scratch = new Scratch(Math.max(width, height) + 2 * radius);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) line[x] = source[y * width + x]!;
    slidingExtreme(line, width, radius, max, out, scratch);
    for (let x = 0; x < width; x += 1) rows[y * width + x] = out[x]!;
  }
  const result = new Uint8Array(source.length);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) line[y] = rows[y * width + x]!;
    slidingExtreme(line, height, radius, max, out, scratch);
    for (let y = 0; y < height; y += 1) result[y * width + x] = out[y]!;
  }
  return result;
}

class Scratch {
  readonly padded: Uint8Array;
  readonly forward: Uint8Array;
  readonly backward: Uint8Array;
  constructor(size: number) {
    this.padded = new Uint8Array(size);
    this.forward = new Uint8Array(size);
    this.backward = new Uint8Array(size);
  }
}

/**
 * The maximum (or minimum) over each window of 2·radius + 1 values, in constant time per value
 * (van Herk / Gil–Werman: running extremes forwards and backwards within blocks of the window).
 * Written out for each of the two, without a comparison callback: it runs on every pixel.
 */
function slidingExtreme(
  line: Uint8Array,
  length: number,
  radius: number,
  max: boolean,
  out: Uint8Array,
  scratch: Scratch,
): void {
  const size = 2 * radius + 1;
  const total = length + 2 * radius;
  const { padded, forward, backward } = scratch;
  padded.fill(0, 0, total);
  padded.set(line.subarray(0, length), radius);
  if (max) {
    for (let i = 0; i < total; i += 1) {
      const v = padded[i]!;
      forward[i] = i % size === 0 || v > forward[i - 1]! ? v : forward[i - 1]!;
    }
    for (let i = total - 1; i >= 0; i -= 1) {
      const v = padded[i]!;
      backward[i] = i % size === size - 1 || i === total - 1 || v > backward[i + 1]! ? v : backward[i + 1]!;
    }
    for (let x = 0; x < length; x += 1) {
      const a = backward[x]!;
      const b = forward[x + size - 1]!;
      out[x] = a > b ? a : b;
    }
    return;
  }
  for (let i = 0; i < total; i += 1) {
    const v = padded[i]!;
    forward[i] = i % size === 0 || v < forward[i - 1]! ? v : forward[i - 1]!;
  }
  for (let i = total - 1; i >= 0; i -= 1) {
    const v = padded[i]!;
    backward[i] = i % size === size - 1 || i === total - 1 || v < backward[i + 1]! ? v : backward[i + 1]!;
  }
  // The window of output x covers padded[x .. x + size - 1].
  for (let x = 0; x < length; x += 1) {
    const a = backward[x]!;
    const b = forward[x + size - 1]!;
    out[x] = a < b ? a : b;
  }
}

/** Halves a picture in each direction, each new pixel the mean of four. */
export function halve(source: Uint8Array, width: number, height: number) {
  const w = Math.floor(width / 2);
  const h = Math.floor(height / 2);
  const luma = new Uint8Array(w * h);
  for (let y = 0; y < h; y += 1) {
    const a = 2 * y * width;
    const b = a + width;
    for (let x = 0; x < w; x += 1) {
      const i = 2 * x;
      luma[y * w + x] = (source[a + i]! + source[a + i + 1]! + source[b + i]! + source[b + i + 1]! + 2) >> 2;
    }
  }
  return { width: w, height: h, luma };
}
