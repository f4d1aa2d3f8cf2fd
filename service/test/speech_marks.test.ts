import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalSpeechEngine } from '../src/engines/speech/local_speech_engine';
import { LAME_ARGS } from '../src/engines/speech/voices';
import { Mp3FrameSplitter } from '../src/engines/speech/mp3_frames';
import { call, registerAccount, startTestApp, type TestApp } from './support/test_app';

interface Mark {
  sentence: number;
  start: number;
  end: number;
  ms: number;
}

/** Strict standard Base64, as the app's speech reader takes it; anything else gives nothing. */
function strictBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/**
 * The speech reply read the way a client that knows nothing of marks reads it: each "data:"
 * line from its seventh character, trimmed, as Base64 (a line that is not gives nothing),
 * until "event: DONE"; every other line skipped.
 */
function plainClientBlocks(body: string): Buffer[] {
  const blocks: Buffer[] = [];
  for (const line of body.split(/\r\n|\r|\n/)) {
    if (line.startsWith('event: DONE')) break;
    if (!line.startsWith('data:') || line.length < 6) continue;
    const block = strictBase64(line.slice(6).trim());
    if (block !== null) blocks.push(block);
  }
  return blocks;
}

type Event = { kind: 'mark'; mark: Mark } | { kind: 'audio'; bytes: Buffer } | { kind: 'done' };

/** The reply as events, a mark being "event: MARK" and the data line right after it. */
function events(body: string): Event[] {
  const lines = body.split('\n');
  const out: Event[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] as string;
    if (line === 'event: MARK') {
      const data = lines[index + 1] ?? '';
      assert.ok(data.startsWith('data: '), `a data line follows the mark: ${data}`);
      out.push({ kind: 'mark', mark: JSON.parse(data.slice(6)) as Mark });
      index += 1;
    } else if (line.startsWith('data: '))
      out.push({ kind: 'audio', bytes: Buffer.from(line.slice(6), 'base64') });
    else if (line === 'event: DONE') out.push({ kind: 'done' });
    else assert.equal(line, '', `no other line: ${line}`);
  }
  return out;
}

const milliseconds = (bytes: Buffer) => {
  const splitter = new Mp3FrameSplitter();
  const frames = splitter.push(bytes);
  assert.equal(splitter.leftover, 0, 'a chunk is whole frames');
  return frames.reduce((sum, frame) => sum + (frame.samples * 1000) / frame.sampleRate, 0);
};

// A frame of the local voice: 576 samples at 22.05 kHz.
const FRAME_MS = (576 * 1000) / 22050;

describe('sentence marks in the speech stream', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startTestApp();
    t.engines.speechEngine = createLocalSpeechEngine();
    token = (await registerAccount(t.app)).token;
  });
  after(() => t.close());

  const speak = async (text: string) => {
    const reply = await call(t.app, 'POST', '/api/v1/tts', { token, body: { text } });
    assert.equal(reply.statusCode, 200);
    return reply.body;
  };

  const cases: { name: string; text: string; sentences: string[] }[] = [
    { name: 'one sentence', text: '请接通电源。', sentences: ['请接通电源。'] },
    {
      name: 'several sentences',
      text: '请将水壶放在底座上。接通电源！Press the switch. Wait',
      sentences: ['请将水壶放在底座上。', '接通电源！', 'Press the switch.', 'Wait'],
    },
    {
      name: 'empty sentences between stops',
      text: '第一句。。。！！\n\n\n  。\n第二句。',
      sentences: ['第一句。。。！！', '第二句。'],
    },
    {
      name: 'Chinese and English mixed',
      text: '版本 3.5 已发布。Version 3.5 is out. 请更新',
      sentences: ['版本 3.5 已发布。', 'Version 3.5 is out.', '请更新'],
    },
    {
      name: 'quotes, a run of stops without a space, leading space, a character outside the BMP',
      text: '  他说：“好。”接着走了 😀 e.g...no end! 最后',
      sentences: ['他说：“好。”', '接着走了 😀 e.g...no end!', '最后'],
    },
    {
      // What is said is rewritten ("approx." in full, numbers in words); the marks still
      // point at the sentences as they were sent.
      name: 'English with numbers and abbreviations, in the English voice',
      text: 'Take approx. 5 ml at 8:30. No. 5 lasts max. 4 h.\n每次5mg，一日2-3次。',
      sentences: ['Take approx. 5 ml at 8:30.', 'No. 5 lasts max. 4 h.', '每次5mg，一日2-3次。'],
    },
  ];
  for (const { name, text, sentences } of cases) {
    test(`${name}: a mark before each sentence's first chunk, at the time of the sound before it`, async () => {
      const body = await speak(text);
      const stream = events(body);
      assert.deepEqual(stream.at(-1), { kind: 'done' });
      const marks: Mark[] = [];
      let elapsed = 0;
      for (let index = 0; index < stream.length; index += 1) {
        const event = stream[index] as Event;
        if (event.kind === 'audio') elapsed += milliseconds(event.bytes);
        if (event.kind !== 'mark') continue;
        marks.push(event.mark);
        // Sent right before the chunk its sentence's sound begins with.
        assert.equal(stream[index + 1]?.kind, 'audio', `sound follows mark ${event.mark.sentence}`);
        assert.ok(
          Math.abs(event.mark.ms - elapsed) <= 0.5,
          `mark ${event.mark.sentence}: ${event.mark.ms} ms at ${elapsed} ms`,
        );
      }
      assert.equal(stream[0]?.kind, 'mark', 'the stream opens with the first mark');
      assert.deepEqual(
        marks.map((mark) => mark.sentence),
        sentences.map((_, index) => index),
      );
      assert.deepEqual(
        marks.map((mark) => text.slice(mark.start, mark.end)),
        sentences,
      );
      for (const [index, mark] of marks.entries()) {
        assert.ok(mark.start >= (marks[index - 1]?.end ?? 0) && mark.end <= text.length);
        if (index > 0) assert.ok(mark.ms > (marks[index - 1] as Mark).ms, 'times rise');
      }
      assert.equal(marks[0]?.ms, 0);
      // The last mark plus its sentence's sound is the whole stream.
      const last = marks.at(-1) as Mark;
      const after = stream
        .slice(stream.findIndex((event) => event.kind === 'mark' && event.mark === last))
        .reduce((sum, event) => sum + (event.kind === 'audio' ? milliseconds(event.bytes) : 0), 0);
      assert.ok(Math.abs(last.ms + after - elapsed) <= FRAME_MS, `${last.ms} + ${after} against ${elapsed}`);

      // A client that knows nothing of marks reads exactly the audio, and all of it.
      const plain = plainClientBlocks(body);
      const audio = stream.flatMap((event) => (event.kind === 'audio' ? [event.bytes] : []));
      assert.equal(plain.length, audio.length);
      assert.ok(Buffer.concat(plain).equals(Buffer.concat(audio)));
    });
  }

  test('an empty text, or one of stops alone, is just "event: DONE"', async () => {
    for (const text of ['', ' \n', '。。！']) assert.deepEqual(events(await speak(text)), [{ kind: 'done' }]);
  });

  /** MP3 of flite's slt voice through lame, as a reference. */
  const bareFlite = (text: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'veltor-flite-'));
    try {
      writeFileSync(join(dir, 'in.txt'), text);
      spawnSync('flite', ['-voice', 'slt', '-f', join(dir, 'in.txt'), '-o', join(dir, 'out.wav')]);
      return spawnSync('lame', LAME_ARGS, { input: readFileSync(join(dir, 'out.wav')) }).stdout;
    } finally {
      rmSync(dir, { recursive: true });
    }
  };

  test("an English text streams in flite's voice, with and without marks", async () => {
    const text = 'Press the switch and wait until the light goes out.';
    const reference = bareFlite(text);
    for (const marks of [true, false]) {
      t.engines.speechEngine = createLocalSpeechEngine({ marks });
      try {
        const audio = Buffer.concat(
          events(await speak(text)).flatMap((event) => (event.kind === 'audio' ? [event.bytes] : [])),
        );
        // The same frames as flite | lame (the sound of one sentence is the same whole).
        assert.ok(audio.length > 10_000);
        assert.ok(audio.subarray(0, 8_000).equals(reference.subarray(0, 8_000)), `marks ${marks}`);
      } finally {
        t.engines.speechEngine = createLocalSpeechEngine();
      }
    }
  });

  test('the engine without marks (VELTOR_TTS_MARKS=0) sends the audio alone', async () => {
    t.engines.speechEngine = createLocalSpeechEngine({ marks: false });
    try {
      const stream = events(await speak('请接通电源。Press the switch. 然后按下开关！'));
      assert.ok(stream.some((event) => event.kind === 'audio'));
      assert.ok(stream.every((event) => event.kind !== 'mark'));
    } finally {
      t.engines.speechEngine = createLocalSpeechEngine();
    }
  });
});
