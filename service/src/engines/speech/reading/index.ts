import { chineseReading } from './chinese_reading';
import { englishReading } from './english_reading';
import type { Reading } from './reading';

export type { Reading, ReadingPiece } from './reading';
export { writtenOffset } from './reading';

export type ReadingLanguage = 'zh' | 'en';

/**
 * What the voice is given for a sentence: numbers, units, dates, times, signs and abbreviations
 * as a person reads them aloud in the sentence's language. Only what is said changes; the
 * pieces map it back to the written sentence.
 */
export function readingOf(text: string, language: ReadingLanguage): Reading {
  return language === 'zh' ? chineseReading(text) : englishReading(text);
}
