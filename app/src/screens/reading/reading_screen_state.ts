/**
 * The reading screen's own state (text size, wrapping, progress layer, player bar), changed only
 * through `readingScreenReducer`; the text and its speech are the reading model's
 * (`@/models/reading/reading_state`).
 */

export const DEFAULT_FONT_SIZE = 24;
export const MIN_FONT_SIZE = 14;
export const MAX_FONT_SIZE = 54;
export const FONT_SIZE_STEP = 2;

export const RECOGNITION_LOADING_TEXT = '正在识别图片，请稍等...';

export interface ReadingScreenState {
  autoWrap: boolean;
  fontSize: number;
  isLoaded: boolean;
  loadingText: string;
  showPlayerBar: boolean;
}

export const initialReadingScreenState: ReadingScreenState = {
  autoWrap: false,
  fontSize: DEFAULT_FONT_SIZE,
  isLoaded: false,
  loadingText: RECOGNITION_LOADING_TEXT,
  showPlayerBar: false,
};

export type ReadingScreenAction =
  /** The progress layer goes up with this text. */
  | { type: 'loading'; loadingText: string }
  | { type: 'loaded' }
  | { type: 'autoWrapOn' }
  | { type: 'toggleAutoWrap' }
  | { type: 'zoomIn' }
  | { type: 'resetFontSize' }
  | { type: 'zoomOut' }
  | { type: 'togglePlayerBar' }
  | { type: 'closePlayerBar' };

export function readingScreenReducer(
  state: ReadingScreenState,
  action: ReadingScreenAction,
): ReadingScreenState {
  switch (action.type) {
    case 'loading':
      return { ...state, isLoaded: false, loadingText: action.loadingText };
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
  }
}
