/*
 * Runs the real SpeechReception and AudioService against a scripted server and a fake player, and
 * checks which blocks get played and when "done" comes. A case scripts the reply, calls
 * textToSpeech without awaiting it, and lets `listen` end playbacks while chunks still arrive. It
 * then awaits the reception and compares the played blocks with the counters in `seen`. As chunk n
 * is the one byte n, a block such as [1, 2, 3] shows directly which chunks were joined and in what
 * order.
 */
import { ApiService } from '@/api/api_service';
import { FakeAudioPlayer, playedBlocks } from '@test/doubles/audio_player';
import { currentToast } from '@/components/toast';
import { StreamRefusedError } from '@/api/stream_refusal';
import { replyJson, replyThenReset } from '@test/scripted_server';
import { eventStreamHeaders, routes, speechReply } from '@test/service_routes';
import { withScriptedService } from '@test/service_fixture';

import { AudioService } from './audio_service';
import { SpeechReception } from './speech_reception';

const service = withScriptedService();

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Chunk n of a speech is the one byte n. */
const chunks = (count: number) => Array.from({ length: count }, (_, index) => [index + 1]);

/**
 * Builds one reception with its own player and counters. `isDisposed` is asked again at each piece
 * of the stream, so a case can pass a closure over a variable and flip it midway.
 */
function reception(options: { isDisposed?: () => boolean } = {}) {
  const player = new FakeAudioPlayer(1);
  const audioService = new AudioService(player);
  // `chunks` counts onChunk calls, `watch` the calls of watchPlayerStatus, and `done` the times
  // allFilesPlayed has fired.
  const seen = { chunks: 0, watch: 0, done: 0 };
  audioService.allFilesPlayed(() => (seen.done += 1));
  const speech = new SpeechReception({
    audioService,
    api: () => new ApiService(),
    isDisposed: options.isDisposed ?? (() => false),
    onChunk: () => (seen.chunks += 1),
    watchPlayerStatus: () => (seen.watch += 1),
  });
  return { player, audioService, speech, seen };
}

/** Ends each playback once it has started, until `until` holds (or for `rounds` steps). */
async function listen(player: FakeAudioPlayer, until: () => boolean, rounds = 200): Promise<void> {
  // Running out of rounds throws nothing, so a condition that never came true shows up in the
  // expectations after it. With `() => false` this is a plain wait in which playbacks keep ending.
  for (let round = 0; round < rounds && !until(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    player.finish();
  }
}

describe('speech reception', () => {
  type Case = [chunkCount: number, blocks: number[][]];
  // Seven chunks fill blocks at the third and the sixth, and the end of the stream queues the
  // seventh alone. With exactly three nothing is left over, so no empty block may follow.
  const cases: Case[] = [
    [1, [[1]]],
    [2, [[1, 2]]],
    [3, [[1, 2, 3]]],
    [4, [[1, 2, 3], [4]]],
    [7, [[1, 2, 3], [4, 5, 6], [7]]],
  ];
  it.each(cases)('a speech of %i chunks plays as blocks of three, then "done"', async (count, blocks) => {
    service.server.answer(routes({ 'POST /api/v1/tts': speechReply(chunks(count), 5) }));
    const { player, speech, seen } = reception();

    const received = speech.textToSpeech('说明书');
    await listen(player, () => seen.done > 0);
    await received;

    expect(playedBlocks()).toEqual(blocks);
    expect(seen).toEqual({ chunks: count, watch: 1, done: 1 });
    expect([...speech.audioBytes.bytes()]).toEqual(chunks(count).flat());
    expect(JSON.parse(service.server.lastRequest.body.toString())).toEqual({ text: '说明书' });
  });

  it('plays a full block at once, without waiting for the chunk after it', async () => {
    const lines = chunks(4).map((chunk) => `data: ${Buffer.from(chunk).toString('base64')}\n\n`);
    service.server.answer(
      routes({
        'POST /api/v1/tts': async (_request, response) => {
          response.writeHead(200, eventStreamHeaders);
          response.write(lines.slice(0, 3).join(''));
          // Holds the fourth chunk back for 300 ms. The check at 150 ms falls inside this pause,
          // so the first block can only have been queued by its own third chunk.
          await new Promise((resolve) => setTimeout(resolve, 300));
          response.end(`${lines[3]}event: DONE\n\n`);
        },
      }),
    );
    const { speech } = reception();
    const received = speech.textToSpeech('说明书');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(playedBlocks()).toEqual([[1, 2, 3]]);
    await received;
  });

  it('plays the kept bytes at once on a second press, without a request, then "done"', async () => {
    service.server.answer(routes({ 'POST /api/v1/tts': speechReply(chunks(4)) }));
    const { player, speech, seen } = reception();
    const first = speech.textToSpeech('说明书');
    await listen(player, () => seen.done > 0);
    await first;

    await speech.textToSpeech('说明书');
    // A replay is one block of the whole speech, not the [1, 2, 3] and [4] of the first reading.
    expect(playedBlocks().at(-1)).toEqual([1, 2, 3, 4]);
    expect(service.server.requests).toHaveLength(1);
    expect(seen.done).toBe(1);
    player.finish();
    expect(seen.done).toBe(2);
  });

  it('a broken stream still plays what was queued and reaches "done"; the failure is passed on', async () => {
    const lines = chunks(4).map((chunk) => `data: ${Buffer.from(chunk).toString('base64')}\n\n`);
    service.server.answer(
      routes({ 'POST /api/v1/tts': replyThenReset(200, eventStreamHeaders, lines.join('')) }),
    );
    const { player, speech, seen } = reception();

    // The catch is attached at once because the rejection comes while `listen` is still running,
    // where it would otherwise count as unhandled.
    const received = speech.textToSpeech('说明书').catch((error: unknown) => error);
    await listen(player, () => seen.done > 0);

    expect(await received).toBeInstanceOf(Error);
    // Chunk 4 was waiting in an unfilled block when the connection broke; the failure path queues
    // it before passing the error on.
    expect(playedBlocks()).toEqual([[1, 2, 3], [4]]);
    expect(seen.watch).toBe(1);
  });

  it('a stream refused for too many at once shows its message, plays nothing, reaches "done"', async () => {
    const message = '同时进行的朗读过多，请稍后再试';
    service.server.answer(
      routes({ 'POST /api/v1/tts': replyJson(429, { status: 8609, data: null, message }) }),
    );
    const { player, speech, seen } = reception();

    const received = speech.textToSpeech('说明书').catch((error: unknown) => error);
    await listen(player, () => seen.done > 0);

    expect(await received).toEqual(new StreamRefusedError(message, 8609));
    expect(currentToast()?.message).toBe(message);
    expect(playedBlocks()).toEqual([]);
    // Even with no block queued, the end of blocks is announced and the status watched, so the
    // player does not stay waiting.
    expect(seen).toMatchObject({ chunks: 0, watch: 1, done: 1 });
  });

  it('end (Close) stops reception, frees the connection and plays nothing more', async () => {
    service.server.answer(routes({ 'POST /api/v1/tts': speechReply(chunks(30), 20) }));
    const { player, speech, seen } = reception();
    const received = speech.textToSpeech('说明书');
    // Four chunks mean one block has been queued and reception is under way when Close comes.
    await listen(player, () => seen.chunks >= 4);

    speech.end();
    // Resolves rather than rejects: `end` has moved the session on, so whatever the cancelled
    // stream does is ignored, and the closing steps that would call watchPlayerStatus are skipped.
    await received;
    const playedAtClose = playedBlocks().length;
    await listen(player, () => false, 20);

    expect(await service.server.lastRequest.closedEarly).toBe(true);
    expect(playedBlocks()).toHaveLength(playedAtClose);
    // Partial bytes must go, or the next press would replay them as if they were the whole speech.
    expect(speech.audioBytes.isEmpty).toBe(true);
    expect(seen.watch).toBe(0);
  });

  it('a closed screen stops reading at the next chunk and queues nothing more', async () => {
    service.server.answer(routes({ 'POST /api/v1/tts': speechReply(chunks(30), 20) }));
    let disposed = false;
    const { player, audioService, speech, seen } = reception({ isDisposed: () => disposed });
    const received = speech.textToSpeech('说明书');
    await listen(player, () => seen.chunks >= 2);

    // Here the session stays current, and it is the disposed check at the next piece that leaves
    // the loop and so cancels the request.
    disposed = true;
    await audioService.stop();
    await received;
    const chunksAtClose = seen.chunks;
    await listen(player, () => false, 20);

    expect(seen.chunks).toBe(chunksAtClose);
    expect(playedBlocks()).toEqual([]);
    expect(seen.watch).toBe(0);
    expect(await service.server.lastRequest.closedEarly).toBe(true);
  });

  it('a translation forgets the kept speech, so the next press asks for the new text', async () => {
    service.server.answer(routes({ 'POST /api/v1/tts': speechReply(chunks(1)) }));
    const { player, speech, seen } = reception();
    const first = speech.textToSpeech('原文');
    await listen(player, () => seen.done > 0);
    await first;

    // Without this the second press would find kept bytes and replay the old text without a
    // request.
    speech.clearAudio();
    const second = speech.textToSpeech('译文');
    // `done` counts on across both readings, so the second one ends at 2.
    await listen(player, () => seen.done > 1);
    await second;
    await settle();

    expect(service.server.requests.map((request) => JSON.parse(request.body.toString()))).toEqual([
      { text: '原文' },
      { text: '译文' },
    ]);
  });
});
