import { type Program, programPath, resolveProgram } from '../programs';
import { type ChildSpawner, sharedSpawner } from '../spawner/child_spawner';
import type { EngineSettings } from '../settings';
import { prepareGreyPng } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';

/**
 * Tesseract 5 (chi_sim+eng) as a child process, one per picture, reading the picture from
 * stdin; started by the spawner process.
 */
export function createTesseractEngine(
  settings: EngineSettings['recognition'],
  program: Program = resolveProgram('tesseract', {}),
  spawner: ChildSpawner = sharedSpawner(),
): PooledRecognitionEngine {
  return pooledRecognition('tesseract', settings, {
    warmUp: () => spawner.start(),
    close: async () => undefined,
    async read(picture, signal) {
      const command = programPath(program);
      const png = await prepareGreyPng(picture, settings.maxSide);
      const out = await spawner.run(
        {
          command,
          args: ['stdin', 'stdout', '-l', 'chi_sim+eng', '--psm', '3'],
          // Tesseract's own threads fight each other when several pictures run at once.
          env: { OMP_THREAD_LIMIT: '1' },
        },
        png,
        signal,
      );
      return out
        .toString('utf8')
        .split('\n')
        .map((line) => ({ cells: [line], continues: false }));
    },
  });
}
