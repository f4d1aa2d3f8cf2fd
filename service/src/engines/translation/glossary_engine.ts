import type { TranslationEngine } from '../types';
import { loadCedictIndex } from './glossary/cedict_index';
import { glossPieces } from './glossary/glossary_translator';

/**
 * The offline translator: a word-by-word glossary from CC-CEDICT, not a fluent
 * translation. It streams one word at a time so the reader sees it grow.
 */
export function createGlossaryEngine(): TranslationEngine & { warmUp(): Promise<void> } {
  return {
    name: 'glossary',
    kind: 'glossary',
    warmUp: async () => {
      await loadCedictIndex();
    },
    async *translate(text, to, signal) {
      const index = await loadCedictIndex();
      for (const piece of glossPieces(text, to, index)) {
        if (signal.aborted) return;
        yield { result: piece, need_clear_history: false, finish_reason: 'normal' };
        // Let the response flush between words.
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    close: async () => undefined,
  };
}
