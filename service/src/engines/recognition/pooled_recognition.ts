import { JobPool } from '../job_pool';
import type { EngineSettings } from '../settings';
import type { RecognitionEngine } from '../types';
import type { LaidOutLine } from './line_layout';
import { joinParagraphs, tidyRecognizedText } from './text_cleanup';

export interface PictureReader {
  /** Raw lines of a picture, each line as its pieces, in reading order. */
  read(image: Buffer, signal: AbortSignal): Promise<LaidOutLine[]>;
  warmUp?(): Promise<void>;
  close(): Promise<void>;
}

export type PooledRecognitionEngine = RecognitionEngine & { warmUp(): Promise<void>; readonly pool: JobPool };

/** A recogniser behind a bounded pool with a time limit per picture, giving tidied text. */
export function pooledRecognition(
  name: string,
  settings: EngineSettings['recognition'],
  reader: PictureReader,
): PooledRecognitionEngine {
  const pool = new JobPool({
    name: 'recognition',
    concurrency: settings.workers,
    maxQueue: settings.maxQueue,
    timeoutMs: settings.timeoutMs,
  });
  return {
    name,
    pool,
    recognize: (image, signal) =>
      pool.run(
        async (jobSignal) => tidyRecognizedText(joinParagraphs(await reader.read(image, jobSignal))),
        signal,
      ),
    warmUp: async () => reader.warmUp?.(),
    close: () => reader.close(),
  };
}
