/**
 * A band of rows of the detector's picture: the detector runs on rows [start, end) and keeps
 * the boxes whose centre lies in [ownStart, ownEnd), so that bands overlapping by more than a
 * line's height give each line once, whole.
 */
export interface DetectionBand {
  start: number;
  end: number;
  ownStart: number;
  ownEnd: number;
}
