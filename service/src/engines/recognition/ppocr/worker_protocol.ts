import type { Quad } from './geometry';
import type { LineResult } from './lay_out';
import type { PpOcrOptions } from './pipeline';

/** Pixels shared with the workers without copying. */
export interface SharedImage {
  data: SharedArrayBuffer;
  width: number;
  height: number;
}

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

export type WorkerTask =
  | { id: number; kind: 'detect'; image: SharedImage; band?: DetectionBand }
  | { id: number; kind: 'recognize'; image: SharedImage; quads: Quad[] };

export type WorkerReply =
  | { id: number; ok: true; quads?: Quad[]; results?: LineResult[] }
  | { id: number; ok: false; message: string };

export interface WorkerData {
  options: PpOcrOptions;
}
