export type SpeechVoice = 'cmn' | 'en';

export interface Sentence {
  text: string;
  voice: SpeechVoice;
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
      if (end === text.length || WHITE_SPACE.test(text[end] as string)) return end;
      // No position inside this run can end a sentence either: go on after it.
      index = end;
      continue;
    }
    index += 1;
  }
  return text.length;
}

/** Sentences to speak in order, each with the voice for its script. */
export function splitSentences(text: string): Sentence[] {
  const sentences: Sentence[] = [];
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
        voice: HAN.test(sentence) ? 'cmn' : 'en',
        start: from,
        end: from + sentence.length,
      });
    }
    start = end === start ? start + 1 : end;
  }
  return sentences;
}
