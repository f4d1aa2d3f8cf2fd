/*
 * Drives the record details reducer without rendering anything. Each case folds a list of actions
 * over the initial state and names just the fields it cares about, so a case says nothing about
 * the others. The thumbnail check is tested apart, because it is computed from the state's picture
 * and not stored by an action.
 */
import type { FileRecord } from '@/models/domains/file_record';

import {
  initialRecordDetailsState,
  recordDetailsReducer,
  showsThumbnail,
  type RecordDetailsAction,
  type RecordDetailsState,
} from './record_details_state';

/**
 * The cast lets three fields stand for a whole record; the reducer stores the object without
 * reading it.
 */
const record = { file_hash: 'abc-1', file_type: 'image/jpeg', ocr_result: '请勿空腹服用' } as FileRecord;
/**
 * The "-thumbnail" in `path` is what `showsThumbnail` looks for; the full picture's path lacks it,
 * and `uri` plays no part.
 */
const thumbnail = { path: '/cache/abc-1-thumbnail.jpg', uri: 'file:///cache/abc-1-thumbnail.jpg' };
const full = { path: '/cache/abc-1.jpg', uri: 'file:///cache/abc-1.jpg' };

type Case = [name: string, actions: RecordDetailsAction[], expected: Partial<RecordDetailsState>];
const cases: Case[] = [
  [
    'a record loaded shows its picture once the fetch is over',
    [{ type: 'loaded', record, picture: thumbnail }, { type: 'loadEnded' }],
    { loading: false, record, picture: thumbnail },
  ],
  // A fetch that failed leaves the screen without a record, not loading for ever.
  ['a fetch that gave nothing ends too', [{ type: 'loadEnded' }], { loading: false, record: null }],
  [
    'the full picture replaces the thumbnail',
    [
      { type: 'loaded', record, picture: thumbnail },
      { type: 'picture', picture: full },
    ],
    { picture: full },
  ],
  [
    'a translation dims the page until it is over',
    [{ type: 'language', language: 'en', translating: 'Translating...' }],
    { language: 'en', translating: 'Translating...' },
  ],
  [
    'the end of a translation lifts the dimming',
    [{ type: 'language', language: 'zh', translating: '正在翻译...' }, { type: 'translated' }],
    { language: 'zh', translating: null },
  ],
  [
    'the original needs no dimming',
    [
      { type: 'language', language: 'en', translating: 'x' },
      { type: 'language', language: 'original', translating: null },
    ],
    { language: 'original', translating: null },
  ],
  [
    'the panel collapses and opens again',
    [{ type: 'togglePanel' }, { type: 'expandPanel' }],
    { panelExpanded: true },
  ],
  ['the panel collapses', [{ type: 'togglePanel' }], { panelExpanded: false }],
  [
    'the text page',
    [
      { type: 'page', page: 'text' },
      { type: 'fontSize', fontSize: 38 },
    ],
    { page: 'text', fontSize: 38 },
  ],
  [
    'a pause while nothing plays is kept with its status',
    [{ type: 'speechPressed', press: { button: 'pause', status: 'stopped' } }],
    { speechPress: { button: 'pause', status: 'stopped' } },
  ],
];

describe('the record details state', () => {
  it.each(cases)('%s', (_name, actions, expected) => {
    // The actions run left to right, each on the state the one before returned: `togglePanel`
    // turns the initial true into false, then `expandPanel` sets true. `toMatchObject` ignores the
    // fields a case leaves out.
    expect(actions.reduce(recordDetailsReducer, initialRecordDetailsState)).toMatchObject(expected);
  });

  it('offers "下载原图" only under a thumbnail', () => {
    const at = (picture: typeof full | null) => ({ ...initialRecordDetailsState, picture });
    expect(showsThumbnail(at(thumbnail))).toBe(true);
    expect(showsThumbnail(at(full))).toBe(false);
    // Before a picture is loaded there is no path to search, so null must give false and not
    // throw.
    expect(showsThumbnail(at(null))).toBe(false);
  });
});
