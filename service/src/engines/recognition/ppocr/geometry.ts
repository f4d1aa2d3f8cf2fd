export type Point = readonly [number, number];
/** Corners in the order top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** Convex hull (monotone chain), counter-clockwise, without repeated end point. */
export function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i -= 1) {
    const p = sorted[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0)
      upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

export interface RotatedRect {
  center: Point;
  /** Unit vector along the long side. */
  axis: Point;
  /** Length along `axis` and across it. */
  width: number;
  height: number;
}

/** Smallest-area enclosing rectangle of a convex hull (rotating calipers, one edge at a time). */
export function minAreaRect(hull: Point[]): RotatedRect {
  let best: RotatedRect | undefined;
  let bestArea = Infinity;
  const n = hull.length;
  for (let i = 0; i < n; i += 1) {
    const a = hull[i]!;
    const b = hull[(i + 1) % n]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len === 0) continue;
    const ux = (b[0] - a[0]) / len;
    const uy = (b[1] - a[1]) / len;
    let minU = Infinity,
      maxU = -Infinity,
      minV = Infinity,
      maxV = -Infinity;
    for (const p of hull) {
      const u = p[0] * ux + p[1] * uy;
      const v = -p[0] * uy + p[1] * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      const center: Point = [cu * ux - cv * uy, cu * uy + cv * ux];
      const w = maxU - minU;
      const h = maxV - minV;
      best =
        w >= h
          ? { center, axis: [ux, uy], width: w, height: h }
          : { center, axis: [-uy, ux], width: h, height: w };
    }
  }
  const p = hull[0] ?? [0, 0];
  return best ?? { center: p, axis: [1, 0], width: 0, height: 0 };
}

/** The rectangle's corners, with its long axis pointing rightwards so that text reads left to right. */
export function rectCorners(rect: RotatedRect, grow = 0): Quad {
  let [ux, uy] = rect.axis;
  if (ux < 0 || (ux === 0 && uy < 0)) {
    ux = -ux;
    uy = -uy;
  }
  // Across-axis unit vector pointing downwards in image coordinates.
  const vx = -uy;
  const vy = ux;
  const hw = rect.width / 2 + grow;
  const hh = rect.height / 2 + grow;
  const [cx, cy] = rect.center;
  const at = (su: number, sv: number): Point => [
    cx + su * hw * ux + sv * hh * vx,
    cy + su * hw * uy + sv * hh * vy,
  ];
  return [at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)];
}
