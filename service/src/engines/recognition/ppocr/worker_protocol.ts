/*
 * Shapes of the messages between the worker pool and its threads, where a reply repeats its task's
 * id so the pool can match them.
 */
import type { Quad } from './geometry';
import type { LineResult } from './lay_out';
import type { DetectionBand } from './detection_band';
import type { PpOcrOptions } from './pipeline';

/** Pixels shared with the workers without copying. */
export interface SharedImage {
  /**
   * Three bytes per pixel, rows unpadded.
   */
  data: SharedArrayBuffer;
  width: number;
  height: number;
}

export type WorkerTask =
  | { id: number; kind: 'detect'; image: SharedImage; band?: DetectionBand }
  | { id: number; kind: 'recognize'; image: SharedImage; quads: Quad[] }
  | { id: number; kind: 'classify'; image: SharedImage; quads: Quad[] };

/**
 * On success only the field for the task's kind is set; results and upsideDown keep the order of
 * the task's quads.
 */
export type WorkerReply =
  | { id: number; ok: true; quads?: Quad[]; results?: LineResult[]; upsideDown?: number[] }
  | { id: number; ok: false; message: string };

export interface WorkerData {
  options: PpOcrOptions;
}
