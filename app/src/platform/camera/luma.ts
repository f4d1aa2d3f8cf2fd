/** Where red, green and blue lie in a pixel of each packed layout, and the pixel's size. */
const LAYOUTS: Record<string, [number, number, number, number]> = {
  RGBA: [0, 1, 2, 4],
  RGBX: [0, 1, 2, 4],
  BGRA: [2, 1, 0, 4],
  BGRX: [2, 1, 0, 4],
  ARGB: [1, 2, 3, 4],
  XRGB: [1, 2, 3, 4],
  ABGR: [3, 2, 1, 4],
  XBGR: [3, 2, 1, 4],
  RGB: [0, 1, 2, 3],
  BGR: [2, 1, 0, 3],
};

/** BT.601 luma of packed colour pixels; null for a layout it does not know. */
export function lumaOf(pixels: Uint8Array, width: number, height: number, format: string): Uint8Array | null {
  const layout = LAYOUTS[format];
  if (!layout) return null;
  const [r, g, b, size] = layout;
  const luma = new Uint8Array(width * height);
  if (pixels.length < luma.length * size) return null;
  for (let i = 0, p = 0; i < luma.length; i += 1, p += size) {
    luma[i] = (77 * pixels[p + r]! + 150 * pixels[p + g]! + 29 * pixels[p + b]!) >> 8;
  }
  return luma;
}
