/** The state of the reading screen, changed only through `readMainReducer`. */

export const DEFAULT_FONT_SIZE = 24;
export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 54;
/**
 * The reducer checks a limit before stepping, not after, so the distance from the default to each
 * limit must be a multiple of the step. Here 24 reaches 14 in five steps and 54 in fifteen; a step
 * of 4 would go from 52 to 56.
 */
export const FONT_SIZE_STEP = 2;

export const RECOGNITION_LOADING_TEXT = '正在识别图片，请稍等...';

export type PlayerStatus = 'stopped' | 'playing' | 'paused' | 'done';

/** Where the current text source is: nothing yet, a value shown, ended, or failed. */
export type SourcePhase = 'waiting' | 'delivered' | 'ended' | 'failed';

export interface ReadMainState {
  /** Identifies the current text source; values of earlier sources are ignored. */
  sourceId: number;
  sourcePhase: SourcePhase;
  /** The description of the current source's failure. */
  sourceError: string | null;
  /** The latest text delivered by any source; null before the first one. */
  shownText: string | null;
  autoWrap: boolean;
  fontSize: number;
  isLoaded: boolean;
  loadingText: string;
  showPlayerBar: boolean;
  playerStatus: PlayerStatus;
  /** Speech of the shown text has been received (the play button reads "重播"). */
  hasAudio: boolean;
}

export const initialReadMainState: ReadMainState = {
  // The first source ends at once without a value.
  sourceId: 0,
  sourcePhase: 'ended',
  sourceError: null,
  shownText: null,
  autoWrap: false,
  fontSize: DEFAULT_FONT_SIZE,
  isLoaded: false,
  loadingText: RECOGNITION_LOADING_TEXT,
  showPlayerBar: false,
  playerStatus: 'stopped',
  hasAudio: false,
};

export type ReadMainAction =
  /** A new text source replaces the current one; a loading text puts the progress layer up. */
  | { type: 'sourceStarted'; id: number; loadingText?: string }
  | { type: 'delivered'; id: number; text: string }
  | { type: 'ended'; id: number }
  | { type: 'failed'; id: number; error: string }
  | { type: 'loaded' }
  | { type: 'autoWrapOn' }
  | { type: 'toggleAutoWrap' }
  | { type: 'zoomIn' }
  | { type: 'resetFontSize' }
  | { type: 'zoomOut' }
  | { type: 'togglePlayerBar' }
  | { type: 'closePlayerBar' }
  | { type: 'playerStatus'; status: PlayerStatus }
  | { type: 'audio'; hasAudio: boolean };

export function readMainReducer(state: ReadMainState, action: ReadMainAction): ReadMainState {
  switch (action.type) {
    case 'sourceStarted':
      return {
        ...state,
        sourceId: action.id,
        sourcePhase: 'waiting',
        sourceError: null,
        ...(action.loadingText !== undefined ? { isLoaded: false, loadingText: action.loadingText } : {}),
      };
    case 'delivered':
      if (action.id !== state.sourceId) return state;
      return { ...state, sourcePhase: 'delivered', shownText: action.text };
    case 'ended':
      if (action.id !== state.sourceId || state.sourcePhase === 'failed') return state;
      return { ...state, sourcePhase: state.sourcePhase === 'waiting' ? 'ended' : state.sourcePhase };
    case 'failed':
      if (action.id !== state.sourceId) return state;
      // The error shows in place of the text; a progress layer over it would never go away.
      return { ...state, sourcePhase: 'failed', sourceError: action.error, isLoaded: true };
    case 'loaded':
      return { ...state, isLoaded: true };
    case 'autoWrapOn':
      return { ...state, autoWrap: true };
    case 'toggleAutoWrap':
      return { ...state, autoWrap: !state.autoWrap };
    case 'zoomIn':
      return state.fontSize < MAX_FONT_SIZE ? { ...state, fontSize: state.fontSize + FONT_SIZE_STEP } : state;
    case 'resetFontSize':
      return { ...state, fontSize: DEFAULT_FONT_SIZE };
    case 'zoomOut':
      return state.fontSize > MIN_FONT_SIZE ? { ...state, fontSize: state.fontSize - FONT_SIZE_STEP } : state;
    case 'togglePlayerBar':
      return { ...state, showPlayerBar: !state.showPlayerBar };
    case 'closePlayerBar':
      return { ...state, showPlayerBar: false };
    case 'playerStatus':
      return { ...state, playerStatus: action.status };
    case 'audio':
      return state.hasAudio === action.hasAudio ? state : { ...state, hasAudio: action.hasAudio };
  }
}

/** What the body below the top bar shows. */
export type BodyContent = 'nothing' | 'error' | 'text';

export function bodyContent(state: ReadMainState): BodyContent {
  if (state.sourcePhase === 'waiting') return 'nothing';
  if (state.sourcePhase === 'failed') return 'error';
  return 'text';
}

/** The next status when the pause button is pressed; unchanged unless playing or paused. */
export function pauseToggled(status: PlayerStatus): PlayerStatus {
  if (status === 'playing') return 'paused';
  if (status === 'paused') return 'playing';
  return status;
}
