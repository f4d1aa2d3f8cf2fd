import type { Point, Quad } from './geometry';

export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export const LINE_HEIGHT = 48;

/** Width a text line gets when scaled to the recognition height. */
export function lineWidth(quad: Quad): number {
  const [tl, tr, , bl] = quad;
  const w = Math.hypot(tr[0] - tl[0], tr[1] - tl[1]);
  const h = Math.hypot(bl[0] - tl[0], bl[1] - tl[1]);
  return Math.max(8, Math.round((LINE_HEIGHT * w) / Math.max(h, 1)));
}

/** The middle of a line box, at most `aspect` times as long as it is high. */
export function lineSection(quad: Quad, aspect: number): Quad {
  const [tl, tr, br, bl] = quad;
  const w = Math.hypot(tr[0] - tl[0], tr[1] - tl[1]);
  const h = Math.hypot(bl[0] - tl[0], bl[1] - tl[1]);
  const keep = (aspect * h) / Math.max(w, 1);
  if (keep >= 1) return quad;
  const from = (1 - keep) / 2;
  const to = (1 + keep) / 2;
  const at = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  return [at(tl, tr, from), at(tl, tr, to), at(bl, br, to), at(bl, br, from)];
}

/**
 * Writes the line inside `quad` (straightened, LINE_HEIGHT high, `width` wide) into
 * `out` at column `offset` of a planar BGR tensor `stride` columns wide, normalised to
 * [-1, 1], sampling the picture bilinearly.
 */
export function writeLineTensor(
  image: RgbImage,
  quad: Quad,
  width: number,
  out: Float32Array,
  stride: number,
): void {
  const [tl, tr, , bl] = quad;
  const plane = LINE_HEIGHT * stride;
  const ux = (tr[0] - tl[0]) / width;
  const uy = (tr[1] - tl[1]) / width;
  const vx = (bl[0] - tl[0]) / LINE_HEIGHT;
  const vy = (bl[1] - tl[1]) / LINE_HEIGHT;
  const { data, width: iw, height: ih } = image;
  for (let row = 0; row < LINE_HEIGHT; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const sx = tl[0] + (col + 0.5) * ux + (row + 0.5) * vx - 0.5;
      const sy = tl[1] + (col + 0.5) * uy + (row + 0.5) * vy - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const cx0 = Math.min(iw - 1, Math.max(0, x0));
      const cx1 = Math.min(iw - 1, Math.max(0, x0 + 1));
      const cy0 = Math.min(ih - 1, Math.max(0, y0));
      const cy1 = Math.min(ih - 1, Math.max(0, y0 + 1));
      const i00 = (cy0 * iw + cx0) * 3;
      const i01 = (cy0 * iw + cx1) * 3;
      const i10 = (cy1 * iw + cx0) * 3;
      const i11 = (cy1 * iw + cx1) * 3;
      const at = row * stride + col;
      for (let c = 0; c < 3; c += 1) {
        const top = data[i00 + c]! * (1 - fx) + data[i01 + c]! * fx;
        const bottom = data[i10 + c]! * (1 - fx) + data[i11 + c]! * fx;
        const value = top * (1 - fy) + bottom * fy;
        // Planes in B, G, R order, as the models were trained.
        out[(2 - c) * plane + at] = value / 127.5 - 1;
      }
    }
  }
}
