/**
 * What the reading screen and the record details share about the text they show and its speech,
 * changed only through `readingReducer`.
 */

import type { TranslatorKind } from '@/api/reading_operations';

export type PlayerStatus = 'stopped' | 'playing' | 'paused' | 'done';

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
};

export type ReadingAction =
  | { type: 'sourceStarted'; id: number; version: ShownVersion }
  | { type: 'translator'; id: number; kind: TranslatorKind }
  | { type: 'delivered'; id: number; text: string }
  | { type: 'ended'; id: number }
  | { type: 'failed'; id: number; error: string }
  | { type: 'playerStatus'; status: PlayerStatus }
  | { type: 'audio'; hasAudio: boolean };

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
  }
}

/** What the body shows for the current source: nothing yet, its error, or the text. */
export type BodyContent = 'nothing' | 'error' | 'text';

export function bodyContent(state: ReadingState): BodyContent {
  if (state.sourcePhase === 'waiting') return 'nothing';
  if (state.sourcePhase === 'failed') return 'error';
  return 'text';
}

/** A glossary's word list is shown, which a reader must not take for a translation. */
export function showsGlossary(state: ReadingState): boolean {
  return (
    state.shownVersion !== 'original' && state.translator === 'glossary' && bodyContent(state) === 'text'
  );
}

/** The player bar's pause button: the next status; unchanged unless playing or paused. */
export function pauseToggled(status: PlayerStatus): PlayerStatus {
  if (status === 'playing') return 'paused';
  if (status === 'paused') return 'playing';
  return status;
}

export type SpeechButton = 'play' | 'pause' | 'stop';

/**
 * The record details' three speech buttons: the new status and the call to make. There the end
 * of playback counts as stopped.
 */
export function speechStep(
  button: SpeechButton,
  status: PlayerStatus,
): { status: PlayerStatus; call: 'resume' | 'textToSpeech' | 'pause' | 'stop' | null } {
  switch (button) {
    case 'play':
      return status === 'paused'
        ? { status: 'playing', call: 'resume' }
        : { status: 'playing', call: 'textToSpeech' };
    case 'pause':
      return status === 'playing' ? { status: 'paused', call: 'pause' } : { status, call: null };
    case 'stop':
      return status === 'stopped' || status === 'done'
        ? { status, call: null }
        : { status: 'stopped', call: 'stop' };
  }
}
