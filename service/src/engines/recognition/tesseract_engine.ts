import { type Program, programPath, resolveProgram } from '../programs';
import { type ChildSpawner, sharedSpawner } from '../spawner/child_spawner';
import type { EngineSettings } from '../settings';
import { prepareGreyPng } from './prepare_image';
import { pooledRecognition, type PooledRecognitionEngine } from './pooled_recognition';
import { paragraphsOfBlock, type BoxedLine } from './line_layout';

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
          // Its TSV gives each line's box, from which a paragraph's printed lines are joined.
          args: ['stdin', 'stdout', '-l', 'chi_sim+eng', '--psm', '3', 'tsv'],
          // Tesseract's own threads fight each other when several pictures run at once.
          env: { OMP_THREAD_LIMIT: '1' },
        },
        png,
        signal,
      );
      return tsvBlocks(out.toString('utf8')).flatMap(paragraphsOfBlock);
    },
  });
}

/**
 * Tesseract's TSV as its blocks of text, in its order, each as its lines with their boxes (a
 * line's words joined by spaces). Its columns: level, page, block, paragraph, line, word,
 * left, top, width, height, confidence, text; a line is level 4, a word level 5.
 */
export function tsvBlocks(tsv: string): BoxedLine[][] {
  const blocks = new Map<string, Map<string, BoxedLine>>();
  for (const row of tsv.split('\n').slice(1)) {
    const [level, page, block, paragraph, line, , left, top, width, height, , text] = row.split('\t');
    const blockKey = `${page}/${block}`;
    const lineKey = `${paragraph}/${line}`;
    if (level === '4') {
      if (!blocks.has(blockKey)) blocks.set(blockKey, new Map());
      blocks.get(blockKey)!.set(lineKey, {
        text: '',
        left: Number(left),
        top: Number(top),
        width: Number(width),
        height: Number(height),
      });
    } else if (level === '5' && text?.trim()) {
      const boxed = blocks.get(blockKey)?.get(lineKey);
      if (boxed) boxed.text = boxed.text === '' ? text.trim() : `${boxed.text} ${text.trim()}`;
    }
  }
  return [...blocks.values()].map((lines) => [...lines.values()].filter((line) => line.text !== ''));
}
