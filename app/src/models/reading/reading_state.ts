/**
 * What the reading screen and the record details share about the text they show and its speech,
 * changed only through `readingReducer`.
 */

import type { TranslatorKind } from '@/api/reading_operations';

export type PlayerStatus = 'stopped' | 'playing' | 'paused' | 'done';

/** Where a sentence lies in the text spoken (UTF-16 offsets, `end` exclusive) and in its sound. */
export interface SentenceMark {
  start: number;
  end: number;
  ms: number;
}

/** What the shown text is: the recognised text, or its translation into Chinese or English. */
export type ShownVersion = 'original' | 'zh' | 'en';

/** Where the current text source is: nothing yet, a value shown, ended, or failed. */
export type SourcePhase = 'waiting' | 'delivered' | 'ended' | 'failed';

export interface ReadingState {
  /** Identifies the current text source; values of earlier sources are ignored. */
  sourceId: number;
  sourcePhase: SourcePhase;
  /** The description of the current source's failure. */
  sourceError: string | null;
  /** The latest text delivered by any source; null before the first one. */
  shownText: string | null;
  /** The recognised text: every translation starts from it, never from another translation. */
  originalText: string | null;
  /** What the current source gives. */
  shownVersion: ShownVersion;
  /** Which kind of translator wrote the shown translation, once known; null for the original. */
  translator: TranslatorKind | null;
  playerStatus: PlayerStatus;
  /** Speech of the shown text has been received (the play button reads "重播"). */
  hasAudio: boolean;
  /** The marks of the sentences received so far; none from a voice that gives no timing. */
  marks: readonly SentenceMark[];
  /** The sentence being read (an index of `marks`), or none. */
  sentence: number | null;
  /** The speed of the speech, one of `SPEECH_RATES`. */
  rate: number;
}

export const initialReadingState: ReadingState = {
  // The first source ends at once without a value.
  sourceId: 0,
  sourcePhase: 'ended',
  sourceError: null,
  shownText: null,
  originalText: null,
  shownVersion: 'original',
  translator: null,
  playerStatus: 'stopped',
  hasAudio: false,
  marks: [],
  sentence: null,
  rate: 1,
};

export type ReadingAction =
  | { type: 'sourceStarted'; id: number; version: ShownVersion }
  | { type: 'translator'; id: number; kind: TranslatorKind }
  | { type: 'delivered'; id: number; text: string }
  | { type: 'ended'; id: number }
  | { type: 'failed'; id: number; error: string }
  | { type: 'playerStatus'; status: PlayerStatus }
  | { type: 'audio'; hasAudio: boolean }
  | { type: 'marks'; marks: readonly SentenceMark[] }
  | { type: 'sentence'; sentence: number | null }
  | { type: 'rate'; rate: number };

export function readingReducer(state: ReadingState, action: ReadingAction): ReadingState {
  switch (action.type) {
    case 'sourceStarted':
      return {
        ...state,
        sourceId: action.id,
        sourcePhase: 'waiting',
        sourceError: null,
        shownVersion: action.version,
        translator: null,
      };
    case 'translator':
      if (action.id !== state.sourceId || state.shownVersion === 'original') return state;
      return { ...state, translator: action.kind };
    case 'delivered':
      if (action.id !== state.sourceId) return state;
      return {
        ...state,
        sourcePhase: 'delivered',
        shownText: action.text,
        originalText: state.shownVersion === 'original' ? action.text : state.originalText,
      };
    case 'ended':
      if (action.id !== state.sourceId || state.sourcePhase === 'failed') return state;
      return { ...state, sourcePhase: state.sourcePhase === 'waiting' ? 'ended' : state.sourcePhase };
    case 'failed':
      if (action.id !== state.sourceId) return state;
      return { ...state, sourcePhase: 'failed', sourceError: action.error };
    case 'playerStatus':
      return state.playerStatus === action.status ? state : { ...state, playerStatus: action.status };
    case 'audio':
      return state.hasAudio === action.hasAudio ? state : { ...state, hasAudio: action.hasAudio };
    case 'marks': {
      if (sameMarks(state.marks, action.marks)) return state;
      // Marks of another text leave no sentence marked.
      const sentence =
        state.sentence !== null && state.sentence < action.marks.length ? state.sentence : null;
      return { ...state, marks: action.marks, sentence };
    }
    case 'sentence': {
      const sentence =
        action.sentence !== null && action.sentence >= 0 && action.sentence < state.marks.length
          ? action.sentence
          : null;
      return sentence === state.sentence ? state : { ...state, sentence };
    }
    case 'rate':
      return state.rate === action.rate ? state : { ...state, rate: action.rate };
  }
}

function sameMarks(a: readonly SentenceMark[], b: readonly SentenceMark[]): boolean {
  return (
    a.length === b.length &&
    a.every((mark, index) => mark.ms === b[index]?.ms && mark.start === b[index]?.start)
  );
}

/** The speeds the speed button steps through, in order, and back to the first. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

export function nextRate(rate: number): number {
  const index = SPEECH_RATES.findIndex((known) => known === rate);
  return SPEECH_RATES[(index + 1) % SPEECH_RATES.length] ?? 1;
}

/** A speed as shown: "0.75×", "1.0×", "1.25×", "1.5×", "2.0×". */
export function rateText(rate: number): string {
  const digits = Number.isInteger(rate * 10) ? 1 : 2;
  return `${rate.toFixed(digits)}×`;
}

/** The speed button's label, which names the current speed. */
export const rateLabel = (rate: number) => `语速 ${rateText(rate)}`;

/** Whether the sentence controls are offered: once the first mark has arrived. */
export const hasSentences = (state: ReadingState) => state.marks.length > 0;

/** "上一句": the start of the sentence before the one being read; the first goes to its own start. */
export function previousSentence(state: ReadingState): number | null {
  if (state.marks.length === 0) return null;
  return Math.max(0, (state.sentence ?? 0) - 1);
}

/** "下一句": the start of the sentence after the one being read; none on the last. */
export function nextSentence(state: ReadingState): number | null {
  const next = state.sentence === null ? 0 : state.sentence + 1;
  return next < state.marks.length ? next : null;
}

// Marks come in whole milliseconds while the sound's own time is exact: a sound that starts at a
// sentence may be up to half a millisecond before its rounded mark.
const MARK_ROUNDING_MS = 0.5;

/** The sentence whose sound holds `ms` of the speech: the last that began at or before it. */
export function sentenceAt(marks: readonly SentenceMark[], ms: number): number | null {
  if (marks.length === 0) return null;
  let found = 0;
  for (let index = 1; index < marks.length; index += 1) {
    if ((marks[index] as SentenceMark).ms <= ms + MARK_ROUNDING_MS) found = index;
    else break;
  }
  return found;
}

/** Milliseconds of speech from `ms` to the next sentence's start; none after the last. */
export function untilNextSentence(marks: readonly SentenceMark[], ms: number): number | null {
  const next = marks.find((mark) => mark.ms > ms + MARK_ROUNDING_MS);
  return next === undefined ? null : next.ms - ms;
}

/** A sentence of the shown text with what lies before it (`lead`) and, for the last, after it. */
export interface TextPiece {
  sentence: number | null;
  lead: string;
  body: string;
  tail: string;
}

/**
 * The shown text cut for display: one piece per sentence, the text before it (white space,
 * stops with nothing to say) leading it and the text after the last one trailing it, so that
 * every character belongs to a piece and the pieces concatenate back to the text. Marks that
 * do not fit the text (another text's) give a single piece with no sentence.
 */
export function textPieces(text: string, marks: readonly SentenceMark[]): TextPiece[] {
  const fits = marks.every(
    (mark, index) =>
      mark.start >= (marks[index - 1]?.end ?? 0) && mark.end >= mark.start && mark.end <= text.length,
  );
  if (marks.length === 0 || !fits) return [{ sentence: null, lead: '', body: text, tail: '' }];
  return marks.map((mark, index) => ({
    sentence: index,
    lead: text.slice(marks[index - 1]?.end ?? 0, mark.start),
    body: text.slice(mark.start, mark.end),
    tail: index === marks.length - 1 ? text.slice(mark.end) : '',
  }));
}

/** What the body shows for the current source: nothing yet, its error, or the text. */
export type BodyContent = 'nothing' | 'error' | 'text';

export function bodyContent(state: ReadingState): BodyContent {
  if (state.sourcePhase === 'waiting') return 'nothing';
  if (state.sourcePhase === 'failed') return 'error';
  return 'text';
}

/**
 * A glossary's word list is shown, which a reader must not take for a translation. Not when the
 * recognised text holds no word of the other language: the glossary then gave it back unchanged.
 */
export function showsGlossary(state: ReadingState): boolean {
  return (
    state.shownVersion !== 'original' &&
    state.translator === 'glossary' &&
    bodyContent(state) === 'text' &&
    hasWordsToGloss(state.originalText ?? '', state.shownVersion)
  );
}

function hasWordsToGloss(text: string, target: 'zh' | 'en'): boolean {
  return target === 'en' ? /\p{Script=Han}/u.test(text) : /[A-Za-z]/.test(text);
}

export type SpeechButton = 'play' | 'pause' | 'stop';

/** A press of one of the record details' speech buttons, with the status it left. */
export interface SpeechPress {
  button: SpeechButton;
  status: PlayerStatus;
}

/**
 * The record details' speech button shown selected: the one pressed last, as long as the status
 * it left holds (a pause while nothing plays shows itself selected), else the one the status
 * names (the end of playback selects "停止").
 */
export function selectedSpeechButton(status: PlayerStatus, pressed: SpeechPress | null): SpeechButton {
  if (pressed !== null && pressed.status === status) return pressed.button;
  if (status === 'playing') return 'play';
  if (status === 'paused') return 'pause';
  return 'stop';
}

/** The reading model's command a speech button of the record details gives, if any. */
export function speechCommand(
  button: SpeechButton,
  status: PlayerStatus,
): 'resume' | 'play' | 'pause' | 'stop' | null {
  switch (button) {
    case 'play':
      return status === 'paused' ? 'resume' : 'play';
    case 'pause':
      return status === 'playing' ? 'pause' : null;
    case 'stop':
      return status === 'playing' || status === 'paused' ? 'stop' : null;
  }
}
