import { JobPool } from '../job_pool';
import type { EngineSettings } from '../settings';
import type { RecognitionEngine } from '../types';
import { tidyRecognizedText } from './text_cleanup';

export interface PictureReader {
  /** Raw lines of a picture, each line as its pieces. */
  read(image: Buffer, signal: AbortSignal): Promise<string[][]>;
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
        async (jobSignal) =>
          tidyRecognizedText((await reader.read(image, jobSignal)).map((l) => l.join(' '))),
        signal,
      ),
    warmUp: async () => reader.warmUp?.(),
    close: () => reader.close(),
  };
}
