import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** [traditional, simplified, pinyin, senses, variant-of indices, classifier indices] */
type RawEntry = [string, string, string, string | string[], number[], number[]];

export interface CedictIndex {
  /** Chinese word (simplified or traditional) → short English gloss. */
  toEnglish: Map<string, string>;
  /** Lower-case English word → simplified Chinese word. */
  toChinese: Map<string, string>;
  /** Words known only as names (capitalised pinyin), which a better cut should beat. */
  names: Set<string>;
  /** Longest Chinese key, for longest-match lookup. */
  longestWord: number;
}

const SKIPPED_SENSE =
  /^(?:\(used|variant|old variant|see |surname|also pr|abbr|cl:|erhua|used in|\(onom|\(dialect|\(archaic|\(old|\(tw|\(math)/i;

/** A sense as a short gloss: the first clause, without remarks in brackets or a leading "to". */
export function cleanSense(sense: string): string {
  return sense
    .split(';')[0]!
    .replace(/\([^)]*\)|\[[^\]]*\]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^to (?=\w)/, '');
}

function glossOf(senses: string[]): string | undefined {
  for (const sense of senses) {
    if (SKIPPED_SENSE.test(sense.trim())) continue;
    const gloss = cleanSense(sense);
    if (gloss !== '' && !/[\p{Script=Han}|]/u.test(gloss)) return gloss;
  }
  return undefined;
}

/** Lower is better: early senses, nouns before verbs of the same spelling, short words, few senses. */
function englishRank(senseIndex: number, sense: string, word: string, senseCount: number): number {
  const length = [...word].length;
  const verb = /^to /.test(sense.trim()) ? 1 : 0;
  return (
    senseIndex * 2 +
    verb +
    (length === 2 ? 0 : length === 1 ? 0.5 : length - 1.5) +
    (senseCount > 4 ? 0.5 : 0)
  );
}

export function buildIndex(entries: readonly RawEntry[]): CedictIndex {
  const toEnglish = new Map<string, string>();
  const toChinese = new Map<string, { word: string; rank: number }>();
  const namesOnly = new Set<string>();
  let longestWord = 1;
  for (const [traditional, simplified, pinyin, rawSenses, variantOf] of entries) {
    const senses = typeof rawSenses === 'string' ? [rawSenses] : rawSenses;
    // Names (capitalised pinyin) yield to common words of the same spelling.
    const isName = /^[A-Z]/.test(pinyin);
    const gloss = glossOf(senses);
    if (gloss !== undefined) {
      for (const word of [simplified, traditional]) {
        if (!toEnglish.has(word) || (namesOnly.has(word) && !isName)) {
          toEnglish.set(word, gloss);
          if (isName) namesOnly.add(word);
          else namesOnly.delete(word);
        }
        longestWord = Math.max(longestWord, [...word].length);
      }
    }
    if (isName || variantOf.length > 0) continue;
    senses.forEach((sense, senseIndex) => {
      const word = cleanSense(sense)
        .toLowerCase()
        .replace(/^(?:a|an|the) /, '');
      if (!/^[a-z]+$/.test(word)) return;
      const rank = englishRank(senseIndex, sense, simplified, senses.length);
      const known = toChinese.get(word);
      if (!known || rank < known.rank) toChinese.set(word, { word: simplified, rank });
    });
  }
  return {
    toEnglish,
    names: namesOnly,
    toChinese: new Map([...toChinese].map(([k, v]) => [k, v.word])),
    longestWord: Math.min(longestWord, 12),
  };
}

let loading: Promise<CedictIndex> | undefined;

/** The CC-CEDICT index, built once from the data the cc-cedict package ships. */
export function loadCedictIndex(): Promise<CedictIndex> {
  loading ??= (async () => {
    const packageDir = dirname(dirname(fileURLToPath(import.meta.resolve('cc-cedict'))));
    const source = await readFile(join(packageDir, 'data', 'all.js'), 'utf8');
    // The data file is one JavaScript module exporting a JSON literal.
    const data = JSON.parse(source.slice(source.indexOf('{'))) as { all: RawEntry[] };
    return buildIndex(data.all);
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
