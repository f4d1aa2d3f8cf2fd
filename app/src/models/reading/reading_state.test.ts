/*
 * Tests the reading state as pure data: no player, service or rendering is involved, just the
 * reducer and the helpers that read its state. Tables of cases feed most tests, each row holding
 * an input and the expected answer. States are built by running actions through the reducer from
 * its initial value, so a test sees only states that real actions can produce. The order of those
 * actions matters: a source must be started before values carrying its id are accepted.
 */
import {
  initialReadingState,
  selectedSpeechButton,
  speechCommand,
  type PlayerStatus,
  type ReadingAction,
  type ReadingState,
  type SpeechButton,
  type SpeechPress,
  nextRate,
  rateText,
  readingReducer,
  sentenceAt,
  showsGlossary,
  textPieces,
  type SentenceMark,
} from './reading_state';

/**
 * The ranges leave gaps at 0–2 and 10–12, so the cutting test has text before the first sentence
 * and between the second and third. The times are uneven, so an index can't be worked out from a
 * fixed length.
 */
const marks: SentenceMark[] = [
  { start: 2, end: 6, ms: 0 },
  { start: 6, end: 10, ms: 1000 },
  { start: 12, end: 16, ms: 2500 },
];

describe('reading state', () => {
  it('steps the speed 0.75 → 1.0 → 1.25 → 1.5 → 2.0 → 0.75, shown as the button says', () => {
    const seen: string[] = [];
    let rate = 0.75;
    // Five speeds and six rounds: the sixth text shows the step from 2 back to 0.75.
    for (let step = 0; step < 6; step += 1) {
      seen.push(rateText(rate));
      rate = nextRate(rate);
    }
    // One decimal is used when ten times the rate is whole: 1.5 gives 15 and "1.5×", while 1.25
    // gives 12.5 and needs two decimals.
    expect(seen).toEqual(['0.75×', '1.0×', '1.25×', '1.5×', '2.0×', '0.75×']);
    // A speed from elsewhere starts the round again.
    expect(nextRate(3)).toBe(0.75);
  });

  type GlossaryCase = [
    original: string,
    version: 'zh' | 'en',
    translator: 'glossary' | 'model',
    shown: boolean,
  ];
  // Going to English, the notice needs a Han character in the original; going to Chinese, it needs
  // a Latin letter. The mixed "型号 XK-3000" qualifies for Chinese through "XK".
  const glossaryCases: GlossaryCase[] = [
    ['对本品过敏者禁用', 'en', 'glossary', true],
    ['对本品过敏者禁用', 'zh', 'glossary', false],
    ['Do not freeze', 'zh', 'glossary', true],
    ['Do not freeze', 'en', 'glossary', false],
    ['型号 XK-3000', 'zh', 'glossary', true],
    ['对本品过敏者禁用', 'en', 'model', false],
  ];
  it.each(glossaryCases)(
    'the glossary notice over %p in %p by the %p: %p',
    (original, version, translator, shown) => {
      // The original has to be delivered under source 1 first: the reducer stores `originalText`
      // only while the shown version is the original, and the notice is decided from that text,
      // not from the delivered "gloss".
      let state = readingReducer(initialReadingState, { type: 'sourceStarted', id: 1, version: 'original' });
      state = readingReducer(state, { type: 'delivered', id: 1, text: original });
      state = readingReducer(state, { type: 'sourceStarted', id: 2, version });
      state = readingReducer(state, { type: 'translator', id: 2, kind: translator });
      // The translator is known here but source 2 is still waiting, so the body shows nothing and
      // there is no word list to give notice of.
      expect(showsGlossary(state)).toBe(false);
      state = readingReducer(state, { type: 'delivered', id: 2, text: 'gloss' });
      expect(showsGlossary(state)).toBe(shown);
    },
  );

  type At = [ms: number, sentence: number];
  const times: At[] = [
    [0, 0],
    [999, 0],
    // Marks are whole milliseconds: a sound half a millisecond short of one is in it.
    [999.6, 1],
    [2499, 1],
    [2500, 2],
    [99_999, 2],
  ];
  // The half millisecond of tolerance decides the edges: 999 + 0.5 stays below the mark at 1000
  // and gives sentence 0, while 999.6 + 0.5 passes it and gives 1.
  it.each(times)('at %p ms the sound is in sentence %p', (ms, sentence) => {
    expect(sentenceAt(marks, ms)).toBe(sentence);
  });

  it('cuts the text into sentences that join back to it, leading and trailing text kept', () => {
    const text = '  一二三四五六七八。\n九十百千！！';
    const pieces = textPieces(text, marks);
    expect(pieces.map((piece) => piece.lead + piece.body + piece.tail).join('')).toBe(text);
    // The full stop and line break at 10–12 belong to no body; they become the lead of the third
    // piece.
    expect(pieces.map((piece) => piece.body)).toEqual(['一二三四', '五六七八', '九十百千']);
    expect(pieces.map((piece) => piece.sentence)).toEqual([0, 1, 2]);
    expect(pieces[2]?.tail).toBe('！！');
    // Marks of another, shorter text leave the text whole and unmarked.
    expect(textPieces('短', marks)).toEqual([{ sentence: null, lead: '', body: '短', tail: '' }]);
  });

  it('marks of a new reception keep no sentence they do not have', () => {
    let state = readingReducer(initialReadingState, { type: 'marks', marks });
    state = readingReducer(state, { type: 'sentence', sentence: 2 });
    expect(state.sentence).toBe(2);
    // Three marks allow indexes 0 to 2, so 3 is turned into null rather than clamped to the last
    // sentence.
    expect(readingReducer(state, { type: 'sentence', sentence: 3 }).sentence).toBeNull();
    // The kept sentence 2 is checked again when marks are replaced; with no marks left it no
    // longer fits and is cleared.
    expect(readingReducer(state, { type: 'marks', marks: [] }).sentence).toBeNull();
  });

  // A source 1 that is current, and what each action makes of it.
  const current: ReadingState = readingReducer(initialReadingState, {
    type: 'sourceStarted',
    id: 1,
    version: 'en',
  });
  type SourceCase = [name: string, actions: ReadingAction[], expected: Partial<ReadingState>];
  // Source 1 is current in these cases, so id 0 stands for a late value of a source already
  // replaced.
  const sourceCases: SourceCase[] = [
    [
      'a value of the current source is shown',
      [{ type: 'delivered', id: 1, text: 'a' }],
      { shownText: 'a', sourcePhase: 'delivered' },
    ],
    [
      'a value of an earlier source is dropped',
      [{ type: 'delivered', id: 0, text: 'a' }],
      { shownText: null, sourcePhase: 'waiting' },
    ],
    ['an end with nothing shown is an end', [{ type: 'ended', id: 1 }], { sourcePhase: 'ended' }],
    [
      'a failure after a value shows the failure',
      [
        { type: 'delivered', id: 1, text: 'a' },
        { type: 'failed', id: 1, error: 'x' },
      ],
      { sourcePhase: 'failed', sourceError: 'x' },
    ],
    [
      'an end after a failure keeps the failure',
      [
        { type: 'failed', id: 1, error: 'x' },
        { type: 'ended', id: 1 },
      ],
      { sourcePhase: 'failed' },
    ],
    [
      'a translation does not become the original',
      [{ type: 'delivered', id: 1, text: 'a' }],
      { originalText: null },
    ],
    [
      'the translator of the current source is kept',
      [{ type: 'translator', id: 1, kind: 'glossary' }],
      { translator: 'glossary' },
    ],
    [
      'the translator of an earlier source is not',
      [{ type: 'translator', id: 0, kind: 'glossary' }],
      { translator: null },
    ],
  ];
  it.each(sourceCases)('%s', (_name, actions, expected) => {
    // The shared `current` is safe to start every case from because the reducer returns new
    // objects and leaves its input unchanged. Only the listed fields are compared.
    expect(actions.reduce(readingReducer, current)).toMatchObject(expected);
  });

  type ButtonCase = [button: SpeechButton, status: PlayerStatus, command: ReturnType<typeof speechCommand>];
  // Null means the press gives no command. Play never does that: it resumes when paused and
  // otherwise starts playing, even while already playing.
  const buttons: ButtonCase[] = [
    ['play', 'stopped', 'play'],
    ['play', 'playing', 'play'],
    ['play', 'paused', 'resume'],
    ['pause', 'playing', 'pause'],
    ['pause', 'stopped', null],
    ['pause', 'paused', null],
    ['stop', 'playing', 'stop'],
    ['stop', 'paused', 'stop'],
    ['stop', 'stopped', null],
  ];
  it.each(buttons)("the details' %s button while %s gives %p", (button, status, command) => {
    expect(speechCommand(button, status)).toBe(command);
  });

  type SelectionCase = [status: PlayerStatus, pressed: SpeechPress | null, selected: SpeechButton];
  // A press counts only while the status it left still holds; once the status differs, the status
  // alone picks the button.
  const selections: SelectionCase[] = [
    ['stopped', null, 'stop'],
    // A pause while nothing plays shows itself selected until the status changes.
    ['stopped', { button: 'pause', status: 'stopped' }, 'pause'],
    ['playing', { button: 'pause', status: 'stopped' }, 'play'],
    // The end of playback selects stop.
    ['stopped', { button: 'play', status: 'playing' }, 'stop'],
    ['paused', { button: 'pause', status: 'paused' }, 'pause'],
    ['playing', null, 'play'],
  ];
  it.each(selections)('while %s after %p, %s is selected', (status, pressed, selected) => {
    expect(selectedSpeechButton(status, pressed)).toBe(selected);
  });
});
