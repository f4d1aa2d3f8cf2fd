import { convexHull, minAreaRect, rectCorners, type Point, type Quad } from './geometry';

export interface BoxOptions {
  /** A pixel with a text probability above this belongs to text. */
  pixelThreshold: number;
  /** A region whose mean probability is below this is dropped. */
  boxThreshold: number;
  /** How far a region is grown: its area times this, over its perimeter. */
  unclipRatio: number;
  /** Regions thinner than this (in map pixels) are noise. */
  minSize: number;
}

export const DEFAULT_BOX_OPTIONS: BoxOptions = {
  pixelThreshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.6,
  minSize: 3,
};

export interface TextBox {
  quad: Quad;
  score: number;
}

/**
 * Text regions of a probability map (width × height, row-major): 8-connected regions of
 * probable pixels, each as its smallest enclosing rectangle grown by the unclip distance.
 */
export function findTextBoxes(
  map: Float32Array,
  width: number,
  height: number,
  options = DEFAULT_BOX_OPTIONS,
): TextBox[] {
  const labels = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const rowMin = new Int32Array(height).fill(-1);
  const rowMax = new Int32Array(height);
  const boxes: TextBox[] = [];
  for (let start = 0; start < map.length; start += 1) {
    if (labels[start] !== 0 || map[start]! <= options.pixelThreshold) continue;
    let top = 0;
    stack[top++] = start;
    labels[start] = 1;
    let sum = 0;
    let count = 0;
    let minY = height;
    let maxY = -1;
    while (top > 0) {
      const index = stack[--top]!;
      const x = index % width;
      const y = (index - x) / width;
      sum += map[index]!;
      count += 1;
      if (rowMin[y] === -1) {
        rowMin[y] = x;
        rowMax[y] = x;
      } else {
        if (x < rowMin[y]!) rowMin[y] = x;
        if (x > rowMax[y]!) rowMax[y] = x;
      }
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (labels[next] === 0 && map[next]! > options.pixelThreshold) {
            labels[next] = 1;
            stack[top++] = next;
          }
        }
      }
    }
    const outline: Point[] = [];
    for (let y = minY; y <= maxY; y += 1) {
      if (rowMin[y] === -1) continue;
      outline.push([rowMin[y]!, y], [rowMax[y]! + 1, y], [rowMin[y]!, y + 1], [rowMax[y]! + 1, y + 1]);
      rowMin[y] = -1;
      rowMax[y] = 0;
    }
    const box = boxOfRegion(outline, sum / count, options);
    if (box) boxes.push(box);
  }
  return boxes;
}

function boxOfRegion(outline: Point[], score: number, options: BoxOptions): TextBox | undefined {
  if (score < options.boxThreshold) return undefined;
  const rect = minAreaRect(convexHull(outline));
  if (Math.min(rect.width, rect.height) < options.minSize) return undefined;
  const area = rect.width * rect.height;
  const perimeter = 2 * (rect.width + rect.height);
  const grow = (area * options.unclipRatio) / perimeter;
  return { quad: rectCorners(rect, grow), score };
}
