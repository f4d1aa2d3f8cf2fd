// A phone's photograph of a printed page, made from the rendered page: 12 MP (3000 × 4000),
// the page in perspective on a table, lit unevenly, part of it in a soft shadow, slightly out
// of focus, with sensor noise, saved as a JPEG as phones do. Deterministic for a seed.
import sharp from 'sharp';

export const PHOTO_WIDTH = 3000;
export const PHOTO_HEIGHT = 4000;

type Point = readonly [number, number];

/** A deterministic pseudo-random sequence. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Solves the 8 × 8 system of a homography taking `from[i]` to `to[i]` (Gaussian elimination). */
function homography(from: readonly Point[], to: readonly Point[]): number[] {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i]!;
    const [u, v] = to[i]!;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < 8; r += 1)
      if (Math.abs(rows[r]![col]!) > Math.abs(rows[pivot]![col]!)) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot]!, rows[col]!];
    for (let r = 0; r < 8; r += 1) {
      if (r === col) continue;
      const factor = rows[r]![col]! / rows[col]![col]!;
      for (let c = col; c < 9; c += 1) rows[r]![c]! -= factor * rows[col]![c]!;
    }
  }
  return [...rows.map((row, i) => row[8]! / row[i]!), 1];
}

export interface PhotoOptions {
  seed: number;
  /** Stored sideways with the EXIF tag that turns it upright, as many phones save portraits. */
  sideways?: boolean;
  /** The page lay turned by a quarter, half or three quarters clockwise, and no tag says so. */
  turned?: 0 | 90 | 180 | 270;
  /** The phone was held askew: the page turned by this many degrees clockwise in the photo. */
  tilt?: number;
}

/** Photographs a rendered page (any size; PNG or SVG bytes). */
export async function photographPage(pageImage: Buffer, options: PhotoOptions): Promise<Buffer> {
  const next = random(options.seed);
  const page = await sharp(pageImage).greyscale().raw().toBuffer({ resolveWithObject: true });
  const { width: pw, height: ph } = page.info;
  const paper = page.data;
  const jitter = (value: number) => value + (next() - 0.5) * 160;
  // Where the page's corners land in the photo: held a little off square, so the far edge is
  // shorter. A page turned by a few degrees has its corners turned about the photo's centre.
  const tilt = ((options.tilt ?? 0) * Math.PI) / 180;
  const askew = ([x, y]: Point): Point => {
    const [dx, dy] = [x - PHOTO_WIDTH / 2, y - PHOTO_HEIGHT / 2];
    const [cos, sin] = [Math.cos(tilt), Math.sin(tilt)];
    return [PHOTO_WIDTH / 2 + dx * cos - dy * sin, PHOTO_HEIGHT / 2 + dx * sin + dy * cos];
  };
  const corners: Point[] = (
    [
      [jitter(300), jitter(330)],
      [jitter(2720), jitter(250)],
      [jitter(2850), jitter(3760)],
      [jitter(170), jitter(3800)],
    ] as Point[]
  ).map(askew);
  const toPage = homography(corners, [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ]);
  const [a, b, c, d, e, f, g, h] = toPage;
  // The light: brighter towards one corner, with a soft shadow (the phone or a hand) over another.
  const lightX = next();
  const lightY = next() * 0.5;
  const shadowAngle = next() * Math.PI * 2;
  const shadowReach = 0.25 + next() * 0.15;
  const sx = Math.cos(shadowAngle);
  const sy = Math.sin(shadowAngle);
  const out = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  const noise = () => (next() + next() + next() - 1.5) * 9;
  for (let y = 0; y < PHOTO_HEIGHT; y += 1) {
    const ny = y / PHOTO_HEIGHT;
    for (let x = 0; x < PHOTO_WIDTH; x += 1) {
      const nx = x / PHOTO_WIDTH;
      const w = g! * x + h! * y + 1;
      const u = (a! * x + b! * y + c!) / w;
      const v = (d! * x + e! * y + f!) / w;
      let value: number;
      let tint: [number, number, number];
      if (u >= 0 && v >= 0 && u < pw - 1 && v < ph - 1) {
        const x0 = u | 0;
        const y0 = v | 0;
        const fx = u - x0;
        const fy = v - y0;
        const i = y0 * pw + x0;
        const top = paper[i]! * (1 - fx) + paper[i + 1]! * fx;
        const bottom = paper[i + pw]! * (1 - fx) + paper[i + pw + 1]! * fx;
        value = top * (1 - fy) + bottom * fy;
        tint = [1, 0.96, 0.87];
      } else {
        // A wooden table.
        value = 120 + 25 * Math.sin(nx * 40 + Math.sin(ny * 7) * 3);
        tint = [1, 0.78, 0.55];
      }
      const distance = Math.hypot(nx - lightX, ny - lightY);
      let light = 1.02 - 0.38 * distance;
      // The shadow's edge is a soft band across the picture.
      const along = (nx - 0.5) * sx + (ny - 0.5) * sy - (0.5 - shadowReach);
      if (along > 0) light *= 1 - 0.42 * Math.min(1, along / 0.06);
      const at = (y * PHOTO_WIDTH + x) * 3;
      for (let ch = 0; ch < 3; ch += 1) {
        out[at + ch] = Math.max(0, Math.min(255, value * light * tint[ch]! + noise()));
      }
    }
  }
  let photo = sharp(out, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } }).blur(1.1);
  if (options.turned) {
    const upright = await photo.raw().toBuffer();
    photo = sharp(upright, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } }).rotate(
      options.turned,
    );
  }
  if (options.sideways) {
    // The sensor's pixels lie sideways; the tag says to turn them a quarter clockwise.
    const upright = await photo.raw().toBuffer();
    photo = sharp(upright, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
      .rotate(-90)
      .withMetadata({ orientation: 6 });
  }
  return photo.jpeg({ quality: 88 }).toBuffer();
}
