/*
 * Drives the speech service and its block queue against a fake player whose playbacks end only
 * when a test calls `finish`. A case adds blocks, lets the promise chains run with `settle`, then
 * compares the blocks handed to the player and the number of `allFilesPlayed` signals. Because the
 * playback loop advances through promises, most expectations about the next block need a `settle`
 * after `finish`.
 */
import { failNextPlays, FakeAudioPlayer, playedBlocks } from '@test/doubles/audio_player';

import { AudioService, BlockQueue } from './audio_service';

/** Lets every pending promise chain run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const block = (...bytes: number[]) => new Uint8Array(bytes);

function serviceWithPlayer() {
  const player = new FakeAudioPlayer(1);
  const service = new AudioService(player);
  const signals = { allFilesPlayed: 0 };
  service.allFilesPlayed(() => (signals.allFilesPlayed += 1));
  return { player, service, signals };
}

/** Ends each playback as soon as it has started, until nothing more starts. */
async function playToTheEnd(player: FakeAudioPlayer): Promise<void> {
  // The bound ends the helper even if `finish` kept reporting a playback to end.
  for (let round = 0; round < 50; round += 1) {
    await settle();
    if (!player.finish()) return;
  }
}

let consoleSpy: jest.SpyInstance;
beforeEach(() => {
  // The service logs each added block and each completion; the spy silences that and lets the skip
  // case check the logged error.
  consoleSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => consoleSpy.mockRestore());

describe('BlockQueue', () => {
  it('hands out every block once, in order, waiting for late ones, and null once ended', async () => {
    const queue = new BlockQueue();
    queue.add(block(1));
    queue.add(block(2));
    expect(await queue.take()).toEqual(block(1));
    expect(await queue.take()).toEqual(block(2));
    const waiting = queue.take();
    // The refused second take leaves the first one waiting, so block 3 still reaches it.
    await expect(queue.take()).rejects.toThrow('already waiting');
    queue.add(block(3));
    expect(await waiting).toEqual(block(3));
    queue.add(block(4));
    // Ending the queue keeps what was already added: block 4 comes out before the null.
    queue.end();
    expect(await queue.take()).toEqual(block(4));
    expect(await queue.take()).toBeNull();
  });
});

describe('AudioService', () => {
  it('plays the blocks of a reading one after another, each after the one before has ended', async () => {
    const { player, service, signals } = serviceWithPlayer();
    // The loop's first take is already waiting when `play` returns, so block 1 goes straight to it
    // and blocks 2 and 3 are queued.
    service.play();
    // All three arrive before the first take has been served.
    service.addMp3(block(1));
    service.addMp3(block(2));
    service.addMp3(block(3));
    await settle();
    expect(playedBlocks()).toEqual([[1]]);
    player.finish();
    await settle();
    expect(playedBlocks()).toEqual([[1], [2]]);
    service.endOfBlocks();
    await playToTheEnd(player);
    expect(playedBlocks()).toEqual([[1], [2], [3]]);
    expect(signals.allFilesPlayed).toBe(1);
  });

  it('raises allFilesPlayed only after the last block of an ended reading has sounded', async () => {
    const { player, service, signals } = serviceWithPlayer();
    service.play();
    service.addMp3(block(1));
    service.endOfBlocks();
    await settle();
    // The queue has already ended, but the loop learns this only from its next take, after block 1
    // completes.
    expect(signals.allFilesPlayed).toBe(0);
    player.finish();
    await settle();
    expect(signals.allFilesPlayed).toBe(1);
  });

  it('keeps one completion handler over several readings, so one completion starts one block', async () => {
    const { player, service, signals } = serviceWithPlayer();
    for (const reading of [1, 2, 3]) {
      service.play();
      service.addMp3(block(reading, 1));
      service.addMp3(block(reading, 2));
      service.endOfBlocks();
      await playToTheEnd(player);
      // One signal per reading, so the count equals the reading's number.
      expect(signals.allFilesPlayed).toBe(reading);
    }
    expect(player.completionListeners).toBe(1);
    expect(playedBlocks()).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 2],
      [3, 1],
      [3, 2],
    ]);
  });

  it('replays all bytes as one block and signals when that playback has ended', async () => {
    const { player, service, signals } = serviceWithPlayer();
    await service.playOneFile(block(1, 2, 3, 4));
    expect(service.singleBlockMode).toBe(true);
    expect(playedBlocks()).toEqual([[1, 2, 3, 4]]);
    expect(signals.allFilesPlayed).toBe(0);
    player.finish();
    // A replay has no loop to wake: the completion handler raises the signal directly, so no
    // `settle` is needed.
    expect(signals.allFilesPlayed).toBe(1);
  });

  it('pause and resume continue the same block; a pause before a block arrives holds it back', async () => {
    const { player, service } = serviceWithPlayer();
    service.play();
    // The pause must follow `play`, since starting a reading clears the paused state.
    await service.pause();
    service.addMp3(block(1));
    await settle();
    expect(playedBlocks()).toEqual([]);
    await service.resume();
    await settle();
    expect(playedBlocks()).toEqual([[1]]);

    service.addMp3(block(2));
    await service.pause();
    // A paused playback cannot end, so the loop keeps waiting for block 1's completion.
    expect(player.finish()).toBe(false);
    await service.resume();
    await settle();
    // Resumed, not restarted: still the first block, and the second waits for its end.
    expect(playedBlocks()).toEqual([[1]]);
    expect(player.finish()).toBe(true);
    await settle();
    expect(playedBlocks()).toEqual([[1], [2]]);
  });

  it('stop drops the waiting blocks, ends the reading quietly and plays nothing added later', async () => {
    const { player, service, signals } = serviceWithPlayer();
    service.play();
    service.addMp3(block(1));
    service.addMp3(block(2));
    await settle();
    // Stopping changes the reading number and wakes the loop, which sees the change and returns
    // without a signal. The new queue is ended at once, so block 3 is ignored.
    await service.stop();
    service.addMp3(block(3));
    await playToTheEnd(player);
    expect(playedBlocks()).toEqual([[1]]);
    expect(signals.allFilesPlayed).toBe(0);
  });

  it('skips a block the player cannot play and goes on with the next', async () => {
    const { player, service, signals } = serviceWithPlayer();
    failNextPlays(1);
    service.play();
    service.addMp3(block(1));
    service.addMp3(block(2));
    service.endOfBlocks();
    await playToTheEnd(player);
    // The fake records the failed attempt too, so block 1 is listed although it never sounded.
    expect(playedBlocks()).toEqual([[1], [2]]);
    expect(signals.allFilesPlayed).toBe(1);
    expect(consoleSpy).toHaveBeenCalledWith('play error: Error: undecodable audio');
  });

  it('readies the next block while the one before it plays', async () => {
    const { player, service } = serviceWithPlayer();
    const prepared = jest.spyOn(player, 'prepare');
    service.play();
    service.addMp3(block(1));
    await settle();
    // Block 1 is sounding and the queue is empty, so block 2 is next up and `addMp3` prepares it
    // within the call.
    service.addMp3(block(2));
    expect(prepared).toHaveBeenCalledWith(block(2));
  });
});
