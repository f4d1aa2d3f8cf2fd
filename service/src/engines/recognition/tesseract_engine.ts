import { runChild } from '../child_process_run';
import type { EngineSettings } from '../settings';
import { prepareGreyPng } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';

/** Tesseract 5 (chi_sim+eng) as a child process, one per picture, reading the picture from stdin. */
export function createTesseractEngine(
  settings: EngineSettings['recognition'],
  command = 'tesseract',
): PooledRecognitionEngine {
  // Tesseract's own threads fight each other when several pictures run at once.
  const env = { ...process.env, OMP_THREAD_LIMIT: '1' };
  return pooledRecognition('tesseract', settings, {
    close: async () => undefined,
    async read(picture, signal) {
      const png = await prepareGreyPng(picture, settings.maxSide);
      const out = await runChild(command, ['stdin', 'stdout', '-l', 'chi_sim+eng', '--psm', '3'], {
        input: png,
        signal,
        env,
      });
      return out
        .toString('utf8')
        .split('\n')
        .map((line) => [line]);
    },
  });
}
