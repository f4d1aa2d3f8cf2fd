import type { TranslationEngine } from '../types';
import { loadCedictIndex } from './glossary/cedict_index';
import { glossPieces, glossSlices } from './glossary/glossary_translator';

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
      // Glossed a slice at a time: a whole text of 20 000 characters would hold the event loop
      // for a few hundred milliseconds, and every other request with it.
      let previous = '';
      for (const slice of glossSlices(text)) {
        const pieces = glossPieces(slice, to, index, previous);
        for (const piece of pieces) {
          if (signal.aborted) return;
          yield { result: piece, need_clear_history: false, finish_reason: 'normal' };
          // Let the response flush between words.
          await new Promise((resolve) => setImmediate(resolve));
        }
        previous = pieces.at(-1) ?? previous;
      }
    },
    close: async () => undefined,
  };
}
