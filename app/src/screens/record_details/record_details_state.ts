import { DEFAULT_TEXT_SIZE } from '@/models/reading/text_size';

/**
 * The record details' own state (the record, its picture, the page shown, the text size, the
 * language, the panel), changed only through `recordDetailsReducer`; the text and its speech
 * are the reading model's (`@/models/reading/reading_state`).
 */

import type { FileRecord } from '@/models/domains/file_record';
import type { SpeechPress } from '@/models/reading/reading_state';

import type { LanguageChoice } from './details_helpers';

export interface Picture {
  path: string;
  uri: string;
}

/** The two pages of the bottom navigation: "图片" and "文字". */
export type DetailsPage = 'picture' | 'text';

export const DEFAULT_DETAILS_FONT_SIZE = DEFAULT_TEXT_SIZE;

export interface RecordDetailsState {
  /** The record and its picture are still being fetched. */
  loading: boolean;
  record: FileRecord | null;
  picture: Picture | null;
  page: DetailsPage;
  fontSize: number;
  language: LanguageChoice;
  /** The speech button pressed last, with the status it left. */
  speechPress: SpeechPress | null;
  panelExpanded: boolean;
  /** The dimming layer's text while a translation streams; null when none does. */
  translating: string | null;
}

export const initialRecordDetailsState: RecordDetailsState = {
  loading: true,
  record: null,
  picture: null,
  page: 'picture',
  fontSize: DEFAULT_DETAILS_FONT_SIZE,
  language: 'original',
  speechPress: null,
  panelExpanded: true,
  translating: null,
};

export type RecordDetailsAction =
  | { type: 'loaded'; record: FileRecord; picture: Picture }
  /** The fetch is over, whether or not it gave the record. */
  | { type: 'loadEnded' }
  /** The full picture in place of the thumbnail. */
  | { type: 'picture'; picture: Picture }
  | { type: 'page'; page: DetailsPage }
  | { type: 'fontSize'; fontSize: number }
  /** A language chosen; `translating` is the dimming's text while its translation streams. */
  | { type: 'language'; language: LanguageChoice; translating: string | null }
  | { type: 'translated' }
  | { type: 'speechPressed'; press: SpeechPress }
  | { type: 'togglePanel' }
  | { type: 'expandPanel' };

export function recordDetailsReducer(
  state: RecordDetailsState,
  action: RecordDetailsAction,
): RecordDetailsState {
  switch (action.type) {
    case 'loaded':
      return { ...state, record: action.record, picture: action.picture };
    case 'loadEnded':
      return state.loading ? { ...state, loading: false } : state;
    case 'picture':
      return { ...state, picture: action.picture };
    case 'page':
      return { ...state, page: action.page };
    case 'fontSize':
      return { ...state, fontSize: action.fontSize };
    case 'language':
      return { ...state, language: action.language, translating: action.translating };
    case 'translated':
      return state.translating === null ? state : { ...state, translating: null };
    case 'speechPressed':
      return { ...state, speechPress: action.press };
    case 'togglePanel':
      return { ...state, panelExpanded: !state.panelExpanded };
    case 'expandPanel':
      return { ...state, panelExpanded: true };
  }
}

/** The picture shown is the small copy: "下载原图" is offered. */
export const showsThumbnail = (state: RecordDetailsState) =>
  state.picture !== null && state.picture.path.includes('-thumbnail');
