/*
 * Runs the reading model hook against a scripted speech service and a double of the audio player,
 * and checks what the screen state says together with what the player was given. A test answers
 * the speech route, opens the hook, shows a text and plays it, then moves through sentences,
 * speeds or commands. Blocks in the double end only when a test finishes them, and the sound's
 * position is set by hand, so playback advances under the test's control. Counting the speech
 * requests shows whether sound came from memory or was asked for again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { beginAppSession } from '@/session/active_session';

import { audioCalls, lastPlayer, mp3FrameFill, playedBlocks } from '@test/doubles/audio_player';
import { storedPreferences } from '@test/doubles/preferences';
import { FRAME_MS, markedSpeechReply, routes, speechReply } from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { hasSentences, nextSentence, type PlayerStatus } from './reading_state';
import { SPEECH_RATE_KEY } from './speech_rate';
import { useReadingModel, type ReadingModel } from './use_reading_model';

const service = withScriptedService();

/**
 * The three sentences take 4, 4 and 10 UTF-16 units, which gives the offsets 0–4, 4–8 and 8–18
 * below. Changing the text means changing those offsets too.
 */
const TEXT = '第一句。第二句！Third one.';
// Two chunks of two frames for the first sentence, one for the second, two for the third.
const SENTENCES = [
  { start: 0, end: 4, chunks: 2 },
  { start: 4, end: 8, chunks: 1 },
  { start: 8, end: 18, chunks: 2 },
];
const CHUNK_MS = 2 * FRAME_MS;
/**
 * Each start is the length of the chunks before it: two chunks precede the second sentence and
 * three the third.
 */
const SENTENCE_MS = [0, 2 * CHUNK_MS, 3 * CHUNK_MS];

/**
 * A replay or a sentence step must leave this count at 1, since the speech received is kept.
 */
const speechRequests = () =>
  service.server.requests.filter((request) => request.url === '/api/v1/tts').length;

function answerMarked(pauseMs = 0) {
  service.server.answer(routes({ 'POST /api/v1/tts': markedSpeechReply(TEXT, SENTENCES, { pauseMs }) }));
}

/**
 * With `done` as the end status, the tests can tell playback that ran out from playback that was
 * stopped.
 */
function open() {
  return renderHook(() => useReadingModel({ endStatus: 'done' }));
}

/** Plays the text to the end of its reception; the first block is sounding. */
async function received(model: { current: ReadingModel }) {
  act(() => {
    // The text has to come first, since showing it clears any speech held. Playing in the same
    // `act` works because the model reads its latest state from a ref, not from the last render.
    model.current.showText(TEXT);
    void model.current.play();
  });
  // All three marks must be in before a test steps, because a sentence without a mark can't be
  // reached.
  await waitFor(() => expect(model.current.state.marks).toHaveLength(SENTENCES.length));
  await waitFor(() => expect(playedBlocks().length).toBeGreaterThan(0));
}

/** The chunks a block holds, by the fill of their frames (10 × sentence + chunk). */
const chunksOf = (block: readonly number[]) => mp3FrameFill(block);

describe('the reading model', () => {
  type Case = [from: number, step: 'previous' | 'next', lands: number | null];
  const cases: Case[] = [
    // "上一句" on the first sentence goes to its start.
    [0, 'previous', 0],
    [0, 'next', 1],
    [1, 'previous', 0],
    [1, 'next', 2],
    [2, 'previous', 1],
    // "下一句" has nowhere to go on the last one.
    [2, 'next', null],
  ];
  it.each(cases)('from sentence %i, %s lands on the start of %p', async (from, step, lands) => {
    answerMarked();
    const { result } = open();
    await received(result);
    act(() => void result.current.readFromSentence(from));
    // No waiting is needed: the model sets the sentence itself as part of the command, without
    // looking at the sound.
    expect(result.current.state.sentence).toBe(from);
    // However far into the sentence the sound is, the step goes from the sentence itself.
    lastPlayer().positionMs = 40;
    const before = playedBlocks().length;

    let moved = false;
    // The result leaves through `moved`, and `void` keeps the callback from returning it to `act`.
    act(() => void (moved = result.current[step]()));

    // From sentence 2 the next index would be 3, which is past the three marks, so the model
    // returns false before it reaches the player and no block is added.
    if (lands === null) {
      expect(moved).toBe(false);
      expect(nextSentence(result.current.state)).toBeNull();
      expect(playedBlocks()).toHaveLength(before);
      return;
    }
    expect(moved).toBe(true);
    await waitFor(() => expect(playedBlocks()).toHaveLength(before + 1));
    expect(result.current.state.sentence).toBe(lands);
    expect(result.current.state.playerStatus).toBe('playing');
    expect(lastPlayer().place?.startMs).toBeCloseTo(SENTENCE_MS[lands] as number, 6);
    // From memory: the sentence's own first chunk, then the rest of the speech.
    const expected = SENTENCES.flatMap((sentence, index) =>
      Array.from({ length: sentence.chunks }, (_, chunk) => 10 * index + chunk),
    ).filter((fill) => Math.floor(fill / 10) >= lands);
    // Landing on sentence 1 expects the fills 10, 20 and 21; landing on 0 expects 0, 1, 10, 20 and
    // 21.
    expect(chunksOf(playedBlocks().at(-1) as number[])).toEqual(expected);
    expect(speechRequests()).toBe(1);
  });

  it('marks the sentence whose sound is playing, also in a replay', async () => {
    answerMarked();
    const { result } = open();
    await received(result);
    await waitFor(() => expect(result.current.state.sentence).toBe(0));
    // Let every block end, then replay from memory: one block from the speech's start.
    for (let round = 0; round < 10 && result.current.state.playerStatus !== 'done'; round += 1) {
      // Finishing a block lets the next one begin, and the short wait gives the model time to do
      // so. Ten rounds are a bound, so a reading that never ends fails the check below instead of
      // hanging.
      act(() => void lastPlayer().finish());
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    expect(result.current.state.playerStatus).toBe('done');
    act(() => void result.current.play());
    await waitFor(() => expect(lastPlayer().playing).toBe(true));
    // The positions run backwards on purpose: the sentence is worked out afresh from the position,
    // not counted up. One millisecond before the second start is outside the rounding tolerance
    // and still belongs to sentence 0.
    for (const [at, sentence] of [
      [SENTENCE_MS[2]! + 5, 2],
      [SENTENCE_MS[1]! + 1, 1],
      [SENTENCE_MS[1]! - 1, 0],
    ] as const) {
      lastPlayer().positionMs = at;
      // The model looks again after at most 200 ms, so a position set by hand shows up only after
      // a wait.
      await waitFor(() => expect(result.current.state.sentence).toBe(sentence));
    }
    expect(speechRequests()).toBe(1);
  });

  it('a step while paused moves there and stays paused; "继续" sounds from it', async () => {
    answerMarked();
    const { result } = open();
    await received(result);
    await act(() => result.current.pause());
    const before = playedBlocks().length;
    act(() => void result.current.next());
    expect(result.current.state.sentence).toBe(1);
    expect(result.current.state.playerStatus).toBe('paused');
    // Time for a block to start by mistake; the two checks after it show that none did.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(playedBlocks()).toHaveLength(before);
    expect(lastPlayer().playing).toBe(false);

    await act(() => result.current.resume());
    await waitFor(() => expect(playedBlocks()).toHaveLength(before + 1));
    expect(lastPlayer().place?.startMs).toBeCloseTo(SENTENCE_MS[1] as number, 6);
  });

  it('a step while the speech still arrives plays from memory and goes on with what comes', async () => {
    answerMarked(30);
    const { result } = open();
    act(() => {
      result.current.showText(TEXT);
      void result.current.play();
    });
    // Two marks are enough to reach sentence 1, while the third may still be on its way.
    await waitFor(() => expect(result.current.state.marks.length).toBeGreaterThanOrEqual(2));
    act(() => void result.current.readFromSentence(1));
    // Every block from here on, in order, ends; the speech arrives meanwhile.
    const fills: number[] = [];
    for (let round = 0; round < 100 && result.current.state.playerStatus !== 'done'; round += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      const player = lastPlayer();
      // Between blocks there may be nothing playing while more speech is awaited; such a round
      // just passes, without counting anything.
      if (player.playing && player.current !== null) {
        fills.push(...chunksOf([...player.current]));
        act(() => void player.finish());
      }
    }
    expect(result.current.state.playerStatus).toBe('done');
    // The one chunk of sentence 1 and the two of sentence 2, in order: nothing is repeated or lost
    // where the kept speech meets what arrives later.
    expect(fills).toEqual([10, 20, 21]);
    expect(speechRequests()).toBe(1);
  });

  it('keeps the speed for every later reading, applies it at once and asks for no speech', async () => {
    answerMarked();
    const first = open();
    await received(first.result);
    expect(lastPlayer().rate).toBe(1);
    // Two presses take the speed from 1 through 1.25 to 1.5.
    act(() => first.result.current.cycleRate());
    act(() => first.result.current.cycleRate());
    expect(first.result.current.state.rate).toBe(1.5);
    // The sound playing takes it at once.
    expect(lastPlayer().rate).toBe(1.5);
    expect(speechRequests()).toBe(1);
    first.unmount();

    const second = open();
    // Right at the first render, with no waiting: the initial state takes the speed kept in the
    // session.
    expect(second.result.current.state.rate).toBe(1.5);
    expect(lastPlayer().rate).toBe(1.5);
    second.unmount();

    // As after a restart: read back from the preference.
    await waitFor(() => expect(storedPreferences.get(SPEECH_RATE_KEY)).toBeDefined());
    // The write is not awaited by the speed button, so the stored value is waited for before the
    // session is replaced. In the new session the speed has to come from the preference, which
    // arrives after the first render.
    beginAppSession();
    const third = open();
    await waitFor(() => expect(third.result.current.state.rate).toBe(1.5));
    expect(lastPlayer().rate).toBe(1.5);
    // 1.5 → 2.0 → 0.75 → 1.0.
    for (const rate of [2, 0.75, 1]) {
      act(() => third.result.current.cycleRate());
      expect(third.result.current.state.rate).toBe(rate);
    }
  });

  it('a speech without marks offers no sentence steps', async () => {
    service.server.answer(routes({ 'POST /api/v1/tts': speechReply([[1], [2]]) }));
    const { result } = open();
    act(() => {
      result.current.showText(TEXT);
      void result.current.play();
    });
    // Audio and marks reach the state separately. Waiting for sound first shows that speech did
    // arrive, so the missing marks are not just late.
    await waitFor(() => expect(result.current.state.hasAudio).toBe(true));
    await waitFor(() => expect(playedBlocks().length).toBeGreaterThan(0));
    expect(hasSentences(result.current.state)).toBe(false);
    // Starting from true means the false below must come from the calls. `previous` is tried only
    // after `next` has returned false, so both are covered.
    let moved = true;
    act(() => void (moved = result.current.next() || result.current.previous()));
    expect(moved).toBe(false);
    expect(result.current.state.sentence).toBeNull();
  });

  type CommandCase = [
    from: PlayerStatus,
    command: 'pauseOrResume' | 'stop' | 'closePlayer',
    to: PlayerStatus,
    call: 'pause' | 'resume' | 'stop' | null,
  ];
  // The last column is the first pause, resume or stop the player receives, or null for none.
  // After `done` nothing is sounding, so `stop` changes the status without calling the player.
  const commands: CommandCase[] = [
    ['playing', 'pauseOrResume', 'paused', 'pause'],
    ['paused', 'pauseOrResume', 'playing', 'resume'],
    ['playing', 'stop', 'stopped', 'stop'],
    ['paused', 'stop', 'stopped', 'stop'],
    // The player bar's "关闭" leaves the status as it was.
    ['playing', 'closePlayer', 'playing', 'stop'],
    ['done', 'pauseOrResume', 'done', null],
    ['done', 'stop', 'stopped', null],
    ['done', 'closePlayer', 'done', null],
  ];
  it.each(commands)('while %s, %s leads to %s with the player told %p', async (from, command, to, call) => {
    answerMarked();
    const { result } = open();
    await received(result);
    if (from === 'paused') await act(() => result.current.pause());
    if (from === 'done') {
      for (let round = 0; round < 10 && result.current.state.playerStatus !== 'done'; round += 1) {
        act(() => void lastPlayer().finish());
        await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      }
    }
    expect(result.current.state.playerStatus).toBe(from);
    // Counted only after the starting status is reached, so the pause used to get there is not
    // taken for the command's own call.
    const before = audioCalls.length;
    // `closePlayer` returns nothing while the other two return promises; awaiting the result
    // handles both.
    await act(async () => void (await result.current[command]()));
    expect(result.current.state.playerStatus).toBe(to);
    const told = audioCalls.slice(before).map((entry) => entry.kind);
    const kinds = ['pause', 'resume', 'stop'] as const;
    expect(told.filter((kind) => (kinds as readonly string[]).includes(kind))[0] ?? null).toBe(call);
  });
});
