export interface ZoomTransform {
  scale: number;
  translateX: number;
  translateY: number;
}

export interface Point {
  x: number;
  y: number;
}

export const identityTransform: ZoomTransform = { scale: 1, translateX: 0, translateY: 0 };

const MIN_SCALE = 1;
export const MAX_SCALE = 4;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Keeps the content covering the view: no empty band opens beside a zoomed picture. */
export function clampTransform(transform: ZoomTransform, width: number, height: number): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, transform.scale));
  const limitX = ((scale - 1) * width) / 2;
  const limitY = ((scale - 1) * height) / 2;
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return {
    scale,
    translateX: clamp(transform.translateX, limitX),
    translateY: clamp(transform.translateY, limitY),
  };
}

/**
 * The transform during a gesture that began at `start` with the touches `from` and has them
 * at `to` now: two fingers scale about their midpoint and move it, one finger pans.
 * Points are relative to the view's centre, where the scale is applied.
 */
export function gestureTransform(
  start: ZoomTransform,
  from: readonly Point[],
  to: readonly Point[],
  size: { width: number; height: number },
): ZoomTransform {
  const [fromA, fromB] = from;
  const [toA, toB] = to;
  if (fromA === undefined || toA === undefined) return start;
  if (fromB !== undefined && toB !== undefined) {
    const startDistance = distance(fromA, fromB);
    if (startDistance === 0) return start;
    const ratio = distance(toA, toB) / startDistance;
    const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * ratio));
    const applied = scale / start.scale;
    const fromMid = midpoint(fromA, fromB);
    const toMid = midpoint(toA, toB);
    // The content point under the fingers' first midpoint stays under their midpoint now.
    return clampTransform(
      {
        scale,
        translateX: toMid.x - applied * (fromMid.x - start.translateX),
        translateY: toMid.y - applied * (fromMid.y - start.translateY),
      },
      size.width,
      size.height,
    );
  }
  return clampTransform(
    {
      scale: start.scale,
      translateX: start.translateX + (toA.x - fromA.x),
      translateY: start.translateY + (toA.y - fromA.y),
    },
    size.width,
    size.height,
  );
}
