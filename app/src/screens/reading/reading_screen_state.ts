/**
 * The reading screen's own state (text size, wrapping, progress layer, player bar), changed only
 * through `readingScreenReducer`; the text and its speech are the reading model's
 * (`@/models/reading/reading_state`).
 */

import {
  DEFAULT_TEXT_SIZE,
  largerTextSize,
  nearestTextSize,
  smallerTextSize,
  TEXT_SIZES,
} from '@/models/reading/text_size';

export const DEFAULT_FONT_SIZE = DEFAULT_TEXT_SIZE;
export const MIN_FONT_SIZE = TEXT_SIZES[0];
export const MAX_FONT_SIZE = TEXT_SIZES[TEXT_SIZES.length - 1]!;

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
  /** The kept text size, read once the screen opened. */
  | { type: 'fontSize'; fontSize: number }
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
    case 'fontSize':
      return { ...state, fontSize: nearestTextSize(action.fontSize) };
    case 'zoomIn':
      return { ...state, fontSize: largerTextSize(state.fontSize) };
    case 'resetFontSize':
      return { ...state, fontSize: DEFAULT_FONT_SIZE };
    case 'zoomOut':
      return { ...state, fontSize: smallerTextSize(state.fontSize) };
    case 'togglePlayerBar':
      return { ...state, showPlayerBar: !state.showPlayerBar };
    case 'closePlayerBar':
      return { ...state, showPlayerBar: false };
  }
}
