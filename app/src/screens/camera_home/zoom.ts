export interface ZoomRange {
  min: number;
  max: number;
}

/** The zoom of a pinch: the level at its start times the pinch's scale, kept in the camera's range. */
export function pinchedZoom(baseScale: number, scale: number, range: ZoomRange): number {
  return Math.min(range.max, Math.max(range.min, baseScale * scale));
}

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

/** The distance between the first two fingers. */
export function span(touches: readonly TouchPoint[]): number {
  const [a, b] = touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}
