import type { TranslationTarget } from '../../types';
import type { CedictIndex } from './cedict_index';
import { LEAFLET_WARNINGS } from './leaflet_warnings';

// Words whose dictionary senses read badly in a word-by-word gloss.
const ENGLISH_FOR: Record<string, string> = {
  的: 'of',
  了: '',
  着: '',
  过: '',
  吗: '?',
  呢: '',
  吧: '',
  把: '',
  将: 'will',
  被: 'by',
  和: 'and',
  与: 'and',
  或: 'or',
  在: 'at',
  是: 'is',
  请: 'please',
  不: 'not',
  也: 'also',
  后: 'after',
  前: 'before',
  再: 'again',
  并: 'and',
  用: 'use',
  以: 'to',
  这: 'this',
  那: 'that',
  会: 'will',
  可: 'can',
  可以: 'can',
  如: 'if',
  时: 'when',
  中: 'in',
  ...LEAFLET_WARNINGS,
};
const CHINESE_FOR: Record<string, string> = {
  the: '',
  a: '',
  an: '',
  of: '的',
  and: '和',
  or: '或',
  is: '是',
  are: '是',
  be: '是',
  in: '在',
  at: '在',
  on: '在',
  with: '用',
  water: '水',
  for: '为',
  not: '不',
  never: '切勿',
  do: '',
  does: '',
  it: '它',
  its: '它的',
  you: '你',
  your: '你的',
  before: '之前',
  after: '之后',
  this: '这',
  that: '那',
  please: '请',
  will: '将',
  can: '可以',
  when: '当',
  if: '如果',
  by: '由',
  from: '从',
  no: '没有',
  to: '',
  into: '进入',
  itself: '自己',
  out: '出',
  off: '关',
  than: '比',
};
const PUNCTUATION_TO_EN: Record<string, string> = {
  '，': ',',
  '。': '.',
  '、': ',',
  '；': ';',
  '：': ':',
  '？': '?',
  '！': '!',
  '（': '(',
  '）': ')',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '《': '"',
  '》': '"',
  '【': '[',
  '】': ']',
  '…': '...',
  '—': '-',
  '　': ' ',
};
const PUNCTUATION_TO_ZH: Record<string, string> = {
  ',': '，',
  '.': '。',
  ';': '；',
  ':': '：',
  '?': '？',
  '!': '！',
  '(': '（',
  ')': '）',
};

const HAN = /\p{Script=Han}/u;
const OPENING = /^[(["'“‘]$/u;

/** Output token of the glossary, with how it joins the token before it. */
export interface GlossToken {
  text: string;
  kind: 'word' | 'punctuation' | 'break';
}

function known(word: string, index: CedictIndex): boolean {
  return ENGLISH_FOR[word] !== undefined || index.toEnglish.has(word);
}

/**
 * A run of Chinese characters cut into dictionary words: longest match, refined to the cut
 * with the fewest words so that a long false match ("注满清水" as 注|满清|水) loses to a
 * better cut (注满|清水). Unknown characters stand alone.
 */
function segment(chars: string[], index: CedictIndex): string[] {
  const n = chars.length;
  const cost = new Array<number>(n + 1).fill(Infinity);
  const next = new Array<number>(n + 1).fill(n);
  cost[n] = 0;
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let length = Math.min(index.longestWord, n - i); length >= 1; length -= 1) {
      if (length > 1 && !known(chars.slice(i, i + length).join(''), index)) continue;
      const word = chars.slice(i, i + length).join('');
      const total = cost[i + length]! + 1 + (index.names.has(word) ? 0.6 : 0);
      if (total < cost[i]!) {
        cost[i] = total;
        next[i] = i + length;
      }
    }
  }
  const words: string[] = [];
  for (let i = 0; i < n; i = next[i]!) words.push(chars.slice(i, next[i]).join(''));
  return words;
}

function toEnglishTokens(text: string, index: CedictIndex): GlossToken[] {
  const chars = [...text];
  const tokens: GlossToken[] = [];
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i]!;
    if (ch === '\n') {
      tokens.push({ text: '\n', kind: 'break' });
      i += 1;
    } else if (HAN.test(ch)) {
      let j = i;
      while (j < chars.length && HAN.test(chars[j]!)) j += 1;
      for (const word of segment(chars.slice(i, j), index)) {
        const gloss = ENGLISH_FOR[word] ?? index.toEnglish.get(word) ?? word;
        if (gloss !== '') tokens.push({ text: gloss, kind: 'word' });
      }
      i = j;
    } else if (PUNCTUATION_TO_EN[ch] !== undefined) {
      tokens.push({ text: PUNCTUATION_TO_EN[ch], kind: 'punctuation' });
      i += 1;
    } else if (/\s/u.test(ch)) {
      i += 1;
    } else {
      // Latin words, numbers and other signs are kept as they are.
      let j = i + 1;
      while (
        j < chars.length &&
        !HAN.test(chars[j]!) &&
        !/\s/u.test(chars[j]!) &&
        PUNCTUATION_TO_EN[chars[j]!] === undefined
      )
        j += 1;
      tokens.push({ text: chars.slice(i, j).join(''), kind: 'word' });
      i = j;
    }
  }
  return tokens;
}

/** Dictionary forms to try for an English word: itself, then without common endings. */
function lemmas(word: string): string[] {
  const forms = [word];
  const endings: [RegExp, string][] = [
    [/ies$/, 'y'],
    [/es$/, ''],
    [/s$/, ''],
    [/ied$/, 'y'],
    [/ed$/, ''],
    [/ed$/, 'e'],
    [/ing$/, ''],
    [/ing$/, 'e'],
    [/ly$/, ''],
  ];
  for (const [ending, replacement] of endings)
    if (ending.test(word)) forms.push(word.replace(ending, replacement));
  return forms;
}

const COMPOUND = /[A-Za-z\d]+(?:[-_/.][A-Za-z\d]+)+/y;
// A piece is whole characters: code points (never half a surrogate pair) with the marks that
// follow them (accents, variation selectors, skin tones) and what a zero-width joiner joins on.
const MARKS = String.raw`[\p{M}\u{1F3FB}-\u{1F3FF}]*`;
const SIGN = String.raw`[\u{1F1E6}-\u{1F1FF}]{2}|[^\sA-Za-z\d]${MARKS}(?:\u200D[^\s]${MARKS})*`;
const LETTERS = String.raw`(?:[A-Za-z]${MARKS})+`;
const OTHER_PIECE = new RegExp(
  String.raw`\n|${LETTERS}(?:'${LETTERS})?|\d+(?:[.,:]\d+)*%?|${SIGN}|[^\S\n]+`,
  'uy',
);
const ALPHANUMERIC = /^[A-Za-z\d]$/;

/**
 * The text's pieces: line breaks, compounds ("XK-3000"), words, numbers, single signs and runs
 * of spaces. One pattern for all of them would scan a long letter-and-digit run ("a1a1…") again
 * from every position in it; here a run found to hold no compound is not looked at again.
 */
export function* englishTextPieces(text: string): Generator<string> {
  let position = 0;
  let plainUntil = 0;
  while (position < text.length) {
    if (position >= plainUntil && ALPHANUMERIC.test(text[position] ?? '')) {
      COMPOUND.lastIndex = position;
      const compound = COMPOUND.exec(text);
      if (compound) {
        yield compound[0];
        position = COMPOUND.lastIndex;
        continue;
      }
      plainUntil = position;
      while (plainUntil < text.length && ALPHANUMERIC.test(text[plainUntil] ?? '')) plainUntil += 1;
    }
    OTHER_PIECE.lastIndex = position;
    const piece = OTHER_PIECE.exec(text);
    // Every character starts one of the pieces, so this only guards against a stall.
    if (!piece) {
      position += 1;
      continue;
    }
    yield piece[0];
    position = OTHER_PIECE.lastIndex;
  }
}

function toChineseTokens(text: string, index: CedictIndex): GlossToken[] {
  const tokens: GlossToken[] = [];
  for (const piece of englishTextPieces(text)) {
    if (piece === '\n') tokens.push({ text: '\n', kind: 'break' });
    else if (/^\s+$/.test(piece)) continue;
    // Model numbers and other compounds ("XK-3000", "v1.2") are kept as they are.
    else if (/[-_/.]/.test(piece) && /[A-Za-z\d]$/.test(piece)) tokens.push({ text: piece, kind: 'word' });
    else if (/^[A-Za-z]/.test(piece)) {
      const lower = piece.toLowerCase().replace(/'s$/, '');
      const known = lemmas(lower)
        .map((form) => CHINESE_FOR[form] ?? index.toChinese.get(form))
        .find((word) => word !== undefined);
      if (known !== '') tokens.push({ text: known ?? piece, kind: 'word' });
    } else if (PUNCTUATION_TO_ZH[piece] !== undefined)
      tokens.push({ text: PUNCTUATION_TO_ZH[piece], kind: 'punctuation' });
    else tokens.push({ text: piece, kind: /^\d/.test(piece) ? 'word' : 'punctuation' });
  }
  return tokens;
}

/** Whether a space goes between two output pieces. */
function needsSpace(previous: string, next: GlossToken, target: TranslationTarget): boolean {
  if (previous === '' || previous.endsWith('\n') || next.kind === 'break') return false;
  if (next.kind === 'punctuation') return false;
  if (target === 'zh')
    return (
      !HAN.test(previous.slice(-1)) && !HAN.test(next.text[0] ?? '') && !/[，。；：？！（）]$/u.test(previous)
    );
  return !OPENING.test(previous.slice(-1));
}

/**
 * The glossary of `text` as the pieces to stream, each with the spacing it needs; `previous` is
 * the piece before the text, when it continues a slice glossed before it.
 */
export function glossPieces(
  text: string,
  to: TranslationTarget,
  index: CedictIndex,
  previous = '',
): string[] {
  const tokens = to === 'en' ? toEnglishTokens(text, index) : toChineseTokens(text, index);
  const pieces: string[] = [];
  for (const token of tokens) {
    const piece = (needsSpace(previous, token, to) ? ' ' : '') + token.text;
    pieces.push(piece);
    previous = piece;
  }
  return pieces;
}

/** Characters no token runs across in either direction: a slice may end after any of them. */
const SLICE_END = /[\s，。、；：？！（）“”‘’《》【】…—\u3000]/u;

/** Characters of a slice; glossing one takes a few milliseconds of the event loop. */
export const GLOSS_SLICE_LENGTH = 200;

/**
 * The text in slices of at most `maxLength` characters, each ending after a line break, a space
 * or a Chinese sign where it can, so that glossing them one by one (carrying the last piece
 * over) gives what glossing the whole text would. A run with none of them is cut where it must.
 */
export function glossSlices(text: string, maxLength = GLOSS_SLICE_LENGTH): string[] {
  const slices: string[] = [];
  let start = 0;
  while (text.length - start > maxLength) {
    let end = start + maxLength;
    while (end > start && !SLICE_END.test(text[end - 1] ?? '')) end -= 1;
    if (end === start) {
      end = start + maxLength;
      // Never between the two halves of a character outside the basic plane, nor before a mark.
      if (/[\ud800-\udbff]/.test(text[end - 1] ?? '')) end -= 1;
      while (end > start + 1 && /\p{M}/u.test(text[end] ?? '')) end -= 1;
    }
    slices.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length) slices.push(text.slice(start));
  return slices;
}
