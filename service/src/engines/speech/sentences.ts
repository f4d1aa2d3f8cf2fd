import type { ReadingLanguage } from './reading';

export interface Sentence {
  text: string;
  /** The language it is read in, by its script: Chinese when it holds a Han character. */
  language: ReadingLanguage;
  /** Where `text` lies in the text that was split: UTF-16 offsets, `end` exclusive. */
  start: number;
  end: number;
}

// A sentence ends after Chinese end punctuation, after Western end punctuation followed by
// white space, or at a line break; closing quotes and brackets stay with their sentence.
// This is a single forward scan: a regular expression for the same rule backtracks
// quadratically on a long run of "." that is not followed by white space.
const CHINESE_ENDS = new Set(['。', '！', '？', '；', '…']);
const CHINESE_CLOSERS = new Set(['”', '’', '」', '』', '）', ')']);
const WESTERN_ENDS = new Set(['.', '!', '?', ';']);
const WESTERN_CLOSERS = new Set(['"', "'", ')', ']']);
const WHITE_SPACE = /^\s$/u;
const HAN = /\p{Script=Han}/u;
const SPEAKABLE = /[\p{L}\p{N}]/u;
/** A Latin word that is not only a unit after a number: the sentence is English. */
const LATIN_WORD = /[A-Za-z]{2,}/g;
const UNIT_WORDS = new Set(['mg', 'kg', 'ml', 'mL', 'cm', 'mm', 'km', 'IU', 'mcg', 'mmHg', 'min', 'hr']);
const HAN_ALL = /\p{Script=Han}/gu;
const LATIN_ALL = /[A-Za-z]/g;

/** Abbreviations whose stop never ends a sentence. */
const ABBREVIATIONS = /(?:^|[^A-Za-z])(?:approx|Approx|e\.g|i\.e|Fig|fig|vs|Dr|Mr|Mrs|Ms|incl)$/;
/** Words whose stop ends a sentence unless a number or a lower-case word follows ("max. 4 g", but "Take 5 min."). */
const ABBREVIATIONS_BEFORE_NUMBERS = /(?:^|[^A-Za-z])(?:No|no|max|min|Max|Min)$/;

function continuesAfter(before: string, after: string): boolean {
  if (ABBREVIATIONS.test(before)) return true;
  return ABBREVIATIONS_BEFORE_NUMBERS.test(before) && /^\s?[\da-z]/.test(after);
}

function skip(text: string, from: number, set: ReadonlySet<string>): number {
  let index = from;
  while (index < text.length && set.has(text[index] as string)) index += 1;
  return index;
}

/** Where the sentence that starts at `from` ends (exclusive); a line break is left out of it. */
function sentenceEnd(text: string, from: number): number {
  let index = from;
  while (index < text.length) {
    const char = text[index] as string;
    if (char === '\n') return index;
    if (CHINESE_ENDS.has(char)) return skip(text, skip(text, index, CHINESE_ENDS), CHINESE_CLOSERS);
    if (WESTERN_ENDS.has(char)) {
      const end = skip(text, skip(text, index, WESTERN_ENDS), WESTERN_CLOSERS);
      // "approx. 5 ml", "e.g. a spoon", "No. 5": the stop belongs to the word before it.
      if (
        char === '.' &&
        end === index + 1 &&
        continuesAfter(text.slice(Math.max(0, index - 8), index), text.slice(end, end + 2))
      ) {
        index = end;
        continue;
      }
      // A Chinese sentence written right after an English one ("minute.再按") begins anew.
      if (end === text.length || WHITE_SPACE.test(text[end] as string) || HAN.test(text[end] as string))
        return end;
      // No position inside this run can end a sentence either: go on after it.
      index = end;
      continue;
    }
    index += 1;
  }
  return text.length;
}

function languageOf(sentence: string, fallback: ReadingLanguage): ReadingLanguage {
  if (HAN.test(sentence)) return 'zh';
  const words = sentence.match(LATIN_WORD) ?? [];
  return words.some((word) => !UNIT_WORDS.has(word)) ? 'en' : fallback;
}

/** The text's own language: Chinese unless Latin letters outnumber its Han characters four to one (a word takes several letters, a character one). */
function mainLanguage(text: string): ReadingLanguage {
  const han = text.match(HAN_ALL)?.length ?? 0;
  const latin = text.match(LATIN_ALL)?.length ?? 0;
  return han > 0 && han >= latin / 4 ? 'zh' : 'en';
}

/**
 * Sentences to speak in order, each with the language of its script; one with neither Han
 * nor Latin words ("500 mg", "2024-03-05") is read in the text's own language.
 */
export function splitSentences(text: string): Sentence[] {
  const sentences: Sentence[] = [];
  const main = mainLanguage(text);
  let start = 0;
  while (start < text.length) {
    const end = sentenceEnd(text, start);
    const raw = text.slice(start, end);
    const sentence = raw.trim();
    // Nothing to say in a run of punctuation alone.
    if (SPEAKABLE.test(sentence)) {
      const from = start + (raw.length - raw.trimStart().length);
      sentences.push({
        text: sentence,
        language: languageOf(sentence, main),
        start: from,
        end: from + sentence.length,
      });
    }
    start = end === start ? start + 1 : end;
  }
  return sentences;
}
