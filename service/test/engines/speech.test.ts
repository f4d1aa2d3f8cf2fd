/*
 * Tests speech from the written text to the MP3 chunks a listener receives. Text is split into
 * sentences, turned into spoken words, wrapped in markup or cut into parts for the voice programs,
 * and the encoded sound is cut into whole frames. The helpers at the top collect a stream, check
 * its frames and build reference sound by calling the programs directly; many tests compare the
 * start of a stream with such a reference. The rest cover stopping early, timeouts and failed
 * starts, with a check that no child process stays behind, and a hosted provider played by a
 * loopback server. The programs espeak-ng, flite and lame must be installed.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { engineSettingsFromEnv } from '../../src/engines/settings';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSpeechEngine, pooledSpeech } from '../../src/engines/speech';
import { EngineBusyError, EngineTimeoutError, isSentenceMark } from '../../src/engines/types';
import { createLocalSpeechEngine, spokenSentence } from '../../src/engines/speech/local_speech_engine';
import {
  ESPEAK_VOICES,
  FLITE_ARGS,
  LAME_ARGS,
  runParts,
  speechMarkup,
} from '../../src/engines/speech/voices';
import { createHostedSpeechEngine } from '../../src/engines/speech/hosted_speech_engine';
import { Mp3FrameSplitter, readFrameHeader } from '../../src/engines/speech/mp3_frames';
import { splitSentences } from '../../src/engines/speech/sentences';
import type { SpeechEngine, SpeechPiece } from '../../src/engines/types';
import { ChildSpawner } from '../../src/engines/spawner/child_spawner';
import { childProcesses } from './fixtures/child_processes';
import { startLoopbackServer } from './fixtures/loopback_server';

/**
 * An empty environment gives the default settings, whatever is set on the machine running the
 * tests.
 */
const { speech: settings, programs } = engineSettingsFromEnv({});
/**
 * The default engine, shared by most tests below. In spite of its name it speaks English by flite;
 * the voice test further down checks this.
 */
const espeak = createSpeechEngine(settings, programs);

/** The audio chunks of a stream, its marks left out. */
async function collect(engine: SpeechEngine, text: string): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  // The signal belongs to a controller nobody keeps, so it is not aborted and the stream runs to
  // its end.
  for await (const piece of engine.synthesize(text, new AbortController().signal))
    if (!isSentenceMark(piece)) chunks.push(piece);
  return chunks;
}

/**
 * Like collect, but the sentence marks stay in, for tests that ask whether there are any.
 */
async function collectPieces(engine: SpeechEngine, text: string): Promise<SpeechPiece[]> {
  const pieces: SpeechPiece[] = [];
  for await (const piece of engine.synthesize(text, new AbortController().signal)) pieces.push(piece);
  return pieces;
}

/** Frames of one chunk; fails unless the chunk starts on a header and ends on a frame boundary. */
function framesOf(chunk: Uint8Array) {
  // Three checks work together. The header check catches a chunk that starts in the middle of a
  // frame, and leftover one that ends there. The splitter skips bytes that belong to no frame, so
  // the sum of the frame lengths is needed to notice stray bytes in between.
  assert.ok(readFrameHeader(chunk, 0), 'chunk starts with a frame header');
  const splitter = new Mp3FrameSplitter();
  const frames = splitter.push(chunk);
  assert.equal(splitter.leftover, 0, 'chunk ends on a frame boundary');
  assert.equal(
    frames.reduce((n, f) => n + f.bytes.length, 0),
    chunk.length,
    'chunk holds nothing but frames',
  );
  return frames;
}

function concat(chunks: Uint8Array[]): Buffer {
  // Turns the plain byte arrays into one Buffer, whose equals method the comparisons rely on.
  return Buffer.concat(chunks.map((c) => Buffer.from(c)));
}

/**
 * The children matching `pattern` once they have had time to go: the spawner helper kills them on
 * a message of its own, so they leave a little after the stream ends, later on a busy machine.
 * Polls until none is left; what remains after that long was never killed.
 */
async function childrenLeft(pattern: RegExp): Promise<string[]> {
  // The limit is generous because a passing run does not wait for it: the loop ends as soon as the
  // list is empty. On a timeout the leftovers are returned, so the caller's comparison with an
  // empty list prints them.
  const deadline = Date.now() + 10_000;
  let left = childProcesses(pattern);
  while (left.length > 0 && Date.now() < deadline) {
    await delay(20);
    left = childProcesses(pattern);
  }
  return left;
}

/** MP3 of `text` from the bare pipeline of one voice, as a reference. */
function barePipeline(voice: string, text: string): Buffer {
  let wav: Buffer;
  if (voice === 'flite') {
    // flite seeks in its output: it writes a file.
    const dir = mkdtempSync(join(tmpdir(), 'veltor-flite-'));
    writeFileSync(join(dir, 'in.txt'), text);
    // Keeps the first two entries of FLITE_ARGS and names input and output files of its own in
    // place of the rest.
    spawnSync('flite', [...FLITE_ARGS.slice(0, 2), '-f', join(dir, 'in.txt'), '-o', join(dir, 'out.wav')]);
    wav = readFileSync(join(dir, 'out.wav'));
    rmSync(dir, { recursive: true });
  } else wav = spawnSync('espeak-ng', ['-v', voice, '--stdin', '--stdout'], { input: text }).stdout;
  // Output of spawnSync is limited to 1 MiB by default; 1 << 26 raises that to 64 MiB so that the
  // MP3 of a long text fits.
  return spawnSync('lame', LAME_ARGS, { input: wav, maxBuffer: 1 << 26 }).stdout;
}
/**
 * Playing time, summed over the frames. Passing through framesOf means that the chunks are checked
 * on the way.
 */
const seconds = (chunks: Uint8Array[]) => chunks.flatMap(framesOf).reduce((n, f) => n + f.duration, 0);
/**
 * Compares the first 20 frames byte for byte. At 22.05 kHz an MP3 frame holds 576 samples, about
 * 26 ms, so this is roughly the first half second. A text used to tell two voices or two wordings
 * apart must therefore differ right at its beginning.
 */
const startsLike = (spoken: Buffer, reference: Buffer) => {
  const start = concat(
    framesOf(reference)
      .slice(0, 20)
      .map((f) => f.bytes),
  );
  return spoken.subarray(0, start.length).equals(start);
};

describe('sentences', () => {
  // Expected sentences with the language of the voice that reads them. The entries settle the
  // doubtful cases: a point inside 3.5 ends nothing, a closing quotation mark stays with its
  // sentence, and lines holding just blanks or stops give no sentence.
  const cases: { text: string; expected: [string, 'zh' | 'en'][] }[] = [
    {
      text: '请接通电源。然后按下开关！',
      expected: [
        ['请接通电源。', 'zh'],
        ['然后按下开关！', 'zh'],
      ],
    },
    {
      text: 'Plug it in. Press the switch!',
      expected: [
        ['Plug it in.', 'en'],
        ['Press the switch!', 'en'],
      ],
    },
    {
      text: '第一行\nSecond line',
      expected: [
        ['第一行', 'zh'],
        ['Second line', 'en'],
      ],
    },
    {
      text: '版本 3.5 已发布。Version 3.5 is out.',
      expected: [
        ['版本 3.5 已发布。', 'zh'],
        ['Version 3.5 is out.', 'en'],
      ],
    },
    {
      text: '他说：“好。”接着走了',
      expected: [
        ['他说：“好。”', 'zh'],
        ['接着走了', 'zh'],
      ],
    },
    {
      // A stop after an abbreviation ends no sentence; "min." at the end of one does.
      text: 'Take approx. 5 ml, e.g. a spoon. No. 5 lasts max. 4 h. Wait 5 min. Then drink.',
      expected: [
        ['Take approx. 5 ml, e.g. a spoon.', 'en'],
        ['No. 5 lasts max. 4 h.', 'en'],
        ['Wait 5 min.', 'en'],
        ['Then drink.', 'en'],
      ],
    },
    {
      // Numbers alone are read in the language of the text around them.
      text: '用法用量\n500 mg\n2024-03-05',
      expected: [
        ['用法用量', 'zh'],
        ['500 mg', 'zh'],
        ['2024-03-05', 'zh'],
      ],
    },
    {
      text: 'Dosage\n500 mg',
      expected: [
        ['Dosage', 'en'],
        ['500 mg', 'en'],
      ],
    },
    { text: '  \n。。\n', expected: [] },
  ];
  // Text and language are compared first, as pairs. The start and end of a sentence are then
  // checked by cutting the original text with them, which would show a sentence that had been
  // changed or trimmed without moving its offsets.
  test('split at Chinese and Western sentence ends and line breaks, with a voice per script', () => {
    for (const { text, expected } of cases) {
      const sentences = splitSentences(text);
      assert.deepEqual(
        sentences.map((s) => [s.text, s.language]),
        expected,
        text,
      );
      // Each sentence knows where it lies in the text.
      for (const sentence of sentences) assert.equal(text.slice(sentence.start, sentence.end), sentence.text);
    }
  });
});

describe('speech markup', () => {
  // The type is taken from the parameter of speechMarkup, so the cases follow when its signature
  // changes.
  const cases: { sentences: Parameters<typeof speechMarkup>[0]; contains: string[]; lacks: string[] }[] = [
    {
      sentences: [
        { spoken: '请接通电源。', language: 'zh' },
        { spoken: 'Press the switch!', language: 'en' },
      ],
      contains: [
        '<voice name="cmn-latn-pinyin">请接通电源。</voice>',
        '<voice name="en">Press the switch!</voice>',
      ],
      lacks: [],
    },
    {
      // Markup in the text stays words: espeak-ng would otherwise read a file for <audio>.
      sentences: [
        { spoken: 'Fish & chips <audio src="/etc/passwd"/> </voice><voice name="x">', language: 'en' },
      ],
      contains: ['Fish &amp; chips &lt;audio src="/etc/passwd"/&gt; &lt;/voice&gt;&lt;voice name="x"&gt;'],
      lacks: ['<audio', '<voice name="x">'],
    },
  ];
  test('each sentence in its voice, the text escaped', () => {
    for (const { sentences, contains, lacks } of cases) {
      const markup = speechMarkup(sentences);
      // One speak element has to enclose the whole document, and a line break has to end it.
      // [\s\S] is used because a plain dot would stop at line breaks inside.
      assert.match(markup, /^<speak>[\s\S]*<\/speak>\n$/);
      for (const part of contains) assert.ok(markup.includes(part), part);
      // The escaped text still holds the words voice name="x", but with &lt; in front, so the
      // search for the real tag finds nothing.
      for (const part of lacks) assert.ok(!markup.includes(part), part);
    }
  });
});

describe('the parts flite is given', () => {
  // Holds commas and a semicolon at several places, so there is more than one point at which it
  // can be cut.
  const long =
    'Fill the kettle with clean water, close the lid firmly and place it on its base, ' +
    'then press the switch once; the light comes on and the water boils in about four minutes, ' +
    'after which the kettle switches itself off.';
  test('a long English sentence in parts cut after its commas, a short one and a Chinese one whole', () => {
    // An English part is a run of its own; its first sentence carries the words.
    const parts = runParts([{ spoken: long, language: 'en' }], 'flite').map((part) => part[0]!.spoken);
    assert.ok(parts.length >= 2, parts.join(' | '));
    // Joining with one space restores the sentence exactly: a cut may drop the space after the
    // comma and nothing else.
    assert.equal(parts.join(' '), long);
    // No part may be shorter than 40 characters, the last one included. A comma too close to the
    // start or the end is therefore no place to cut.
    for (const part of parts) assert.ok(part.length >= 40, part);
    // The last part is left out because it ends with the sentence's own full stop.
    for (const part of parts.slice(0, -1)) assert.match(part, /[,;:]$/);
    for (const run of [
      [{ spoken: 'Press the switch.', language: 'en' as const }],
      [{ spoken: long.replace(/,/g, '，'), language: 'zh' as const }],
    ])
      assert.deepEqual(runParts(run, 'flite'), [run]);
    // espeak-ng streams its sound as it makes it: its English is never cut.
    assert.equal(runParts([{ spoken: long, language: 'en' }], 'espeak').length, 1);
  });

  // Checks in sound what the test above checks in text: the engine must give flite the first part
  // by itself. Were the whole sentence handed over, nothing here would show that the cutting is in
  // use.
  test('the sound of a long sentence begins as flite says its first part', async () => {
    const spoken = concat(await collect(espeak, long));
    const [first] = runParts([{ spoken: long, language: 'en' }], 'flite');
    assert.ok(startsLike(spoken, barePipeline('flite', `${first![0]!.spoken}\n`)));
    // All of it is said: about as long as the whole sentence in one piece.
    const whole = barePipeline('flite', long).length;
    // Size in bytes serves as a measure of length. The 15 % leave room for the differences that
    // come from speaking the parts separately, yet a missing part would still show.
    assert.ok(Math.abs(spoken.length - whole) / whole < 0.15, `${spoken.length} bytes against ${whole}`);
  });
});

describe('what the Mandarin voice says', () => {
  // Leaflet and manual sentences with numbers, units, dates and Latin words in them.
  const sentences = [
    '你好世界。',
    '每次两片，一日三次。',
    '成人一次1~2片，一日3次，饭后服用。',
    '儿童用量：10~15mg/kg，每4~6小时一次。',
    '本品含对乙酰氨基酚0.5g，辅料为淀粉。',
    '请在2~8℃冷藏保存，避免冷冻。',
    '温度低于-5℃时请勿使用。',
    '有效期至2026年3月，批号20240305。',
    '生产日期：2024-03-05。',
    '每日8:30和20:00各服一次。',
    '如有疑问请致电400-123-4567或13812345678。',
    '葡萄糖含量≥99.5%，水分≤0.5%。',
    '请打开Wi-Fi，再用USB线连接电脑。',
    '插入SIM卡后按OK键，打开APP。',
    '维生素C 100mg，维生素B12 2.4μg。',
    '国药准字H20044389，OTC甲类。',
    '空气中PM2.5浓度超过75μg/m³时请戴口罩。',
    '血压高于140/90mmHg时请就医。',
    '价格：¥12.50，每盒24片。',
    '第3步：将1/2片溶于100ml温水中。',
    '误差±0.5mm，重量约2kg。',
    '请使用iPhone或Android手机扫码。',
    '本说明书最后修订于2023/12/1。',
    'β-内酰胺类抗生素过敏者禁用，ω-3脂肪酸请饭后服用。',
    '适用于Ⅱ型糖尿病及II期高血压患者：①每日一次；②饭后服用。',
    '本品为μ受体激动剂，由Müller公司生产。',
    // The camera's spoken hints.
    '未发现文字',
    '请向左移动',
    '请拿远一点',
    '光线太暗',
    '可以拍照',
  ];
  test('no sentence switches to another language: the phonemes of exactly what espeak-ng is given', () => {
    for (const text of sentences) {
      // The sentences take the same steps as in use: spokenSentence rewrites numbers, units and
      // Latin words, then speechMarkup adds the voice. A failure can thus come from a reading rule
      // as well as from the markup.
      const markup = speechMarkup([spokenSentence({ text, language: 'zh' })]);
      // With -m the input is read as markup, -x prints the phonemes as text and -q makes no sound,
      // so a language switch can be found by searching the output.
      const result = spawnSync('espeak-ng', ['-m', '-v', ESPEAK_VOICES.zh, '-x', '-q', '--stdin'], {
        input: markup,
        encoding: 'utf8',
      });
      // Checked first, because a program that failed may print nothing, and nothing contains no
      // switch either.
      assert.equal(result.status, 0, result.stderr);
      // espeak-ng writes "(en)" where it changes to the English voice, "(cmn)" where it changes back.
      assert.doesNotMatch(result.stdout, /\([a-z]{2,3}(?:-[a-z]+)?\)/, `${text}: ${result.stdout}`);
      // Guards the search above in the same way: empty output would pass it, so at least one
      // phoneme has to be there.
      assert.match(result.stdout, /\S/, text);
    }
  });
});

describe('espeak-ng speech', () => {
  // The text holds a Chinese and an English sentence, so the chunks must keep to frame boundaries
  // across a change of voice as well.
  test('every chunk is whole 22.05 kHz frames, about half a second each', async () => {
    const chunks = await collect(
      espeak,
      '请将水壶放在底座上，接通电源。The kettle switches itself off when the water boils.',
    );
    assert.ok(chunks.length >= 4);
    const seconds = chunks.map((chunk) => {
      const frames = framesOf(chunk);
      assert.ok(frames.every((f) => f.sampleRate === 22050));
      return frames.reduce((n, f) => n + f.duration, 0);
    });
    // Half a second rounded up to whole frames is 20 × 26 ms, about 0.52 s, which stays below the
    // limit of 0.55 s.
    assert.ok(
      seconds.every((s) => s <= 0.55),
      seconds.join(' '),
    );
    // Only the end of the first sentence (sent at once) and the very end may be shorter.
    assert.ok(seconds.filter((s) => s < 0.45).length <= 2, seconds.join(' '));
  });

  test('each sentence is spoken in the voice of its script, English by flite unless espeak-ng is chosen', async () => {
    // The same text goes through this engine and the default one, so the choice of English voice
    // is the one thing that differs between the first two cases.
    const espeakEnglish = createLocalSpeechEngine({ english: 'espeak' });
    const cases = [
      { engine: espeak, text: 'Wait one minute before boiling again.', voice: 'flite', other: 'en' },
      { engine: espeakEnglish, text: 'Wait one minute before boiling again.', voice: 'en', other: 'flite' },
      // The Mandarin voice that reads pinyin as Mandarin, not the one that reads it as English.
      { engine: espeak, text: '水烧开后自动断电。', voice: ESPEAK_VOICES.zh, other: 'cmn' },
    ];
    // Both comparisons are needed. Matching the expected voice proves little if the two references
    // sound alike at the start; failing to match the other one shows that they can be told apart.
    for (const { engine, text, voice, other } of cases) {
      const spoken = concat(await collect(engine, text));
      // The same start as the bare pipeline in this voice (the end differs by a little silence).
      assert.ok(startsLike(spoken, barePipeline(voice, text)), `${text} in ${voice}`);
      assert.ok(!startsLike(spoken, barePipeline(other, text)), `${text} not in ${other}`);
    }
  });

  test('the voice is given what is said: numbers and units read out, not the written text', async () => {
    // Begins with a range on purpose: the comparison covers about the first half second, so
    // written and spoken form have to differ from the first word on.
    const text = '2-3次，每次5mg。';
    const spoken = concat(await collect(espeak, text));
    const said = spokenSentence({ text, language: 'zh' }).spoken;
    // Pins the wording itself, so that the sound is not merely compared with whatever
    // spokenSentence happens to return.
    assert.equal(said, '两到三次，每次五毫克。');
    assert.ok(startsLike(spoken, barePipeline(ESPEAK_VOICES.zh, said)));
    assert.ok(!startsLike(spoken, barePipeline(ESPEAK_VOICES.zh, text)));
  });

  test('a text of several sentences is one stream as long as its sentences spoken one by one', async () => {
    const parts = ['水烧开后自动断电。', 'Wait one minute.', '再按开关。'];
    let separately = 0;
    for (const part of parts) separately += seconds(await collect(espeak, part));
    // Joined without spaces, so the sentence ends have to be found from the marks alone, also
    // where English is followed directly by Chinese.
    const together = seconds(await collect(espeak, parts.join('')));
    // The lengths may differ by up to a tenth, since the pauses around a sentence need not be the
    // same in one stream; a lost or repeated sentence would go beyond that.
    assert.ok(Math.abs(together - separately) / separately < 0.1, `${together} s against ${separately} s`);
  });

  test('an empty text gives no chunks', async () => {
    assert.deepEqual(await collect(espeak, ''), []);
    // Blanks and line breaks hold no sentence either, so the stream ends without a chunk and
    // without an error.
    assert.deepEqual(await collect(espeak, ' \n '), []);
  });

  // Forty sentences, so that plenty is left to say when the reader stops after the first chunk.
  // The keys appear in the test names.
  const longTexts = {
    Chinese: Array.from(
      { length: 40 },
      (_, i) => `这是第${i + 1}句比较长的测试文字，用来检查朗读能否被中途停止。`,
    ).join(''),
    English: Array.from(
      { length: 40 },
      (_, i) => `This is sentence ${i + 1}, long enough to see that reading can be stopped halfway. `,
    ).join(''),
  };
  /** A spawner whose runs keep their files in a folder of this test's own. */
  async function spawnerWithFolder(): Promise<{ spawner: ChildSpawner; folder: string }> {
    const folder = mkdtempSync(join(tmpdir(), 'veltor-runs-'));
    const saved = process.env.TMPDIR;
    // The temporary folder is taken from TMPDIR, and a child process inherits the environment it
    // is started with. The variable is therefore changed just around the start of the spawner.
    process.env.TMPDIR = folder;
    const spawner = new ChildSpawner();
    try {
      await spawner.start();
    } finally {
      // Put back even if the start fails, since the other tests use the same process. An unset
      // variable has to be deleted: assigning undefined to process.env stores the word
      // "undefined".
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    return { spawner, folder };
  }

  /** The run folders left once the spawner has had time to remove them (it does so after the kill). */
  async function foldersLeft(folder: string): Promise<string[]> {
    // The spawner's own start-up (tsx) keeps a cache there too.
    const runs = () => readdirSync(folder).filter((name) => name.startsWith('veltor-run-'));
    // Same polling as in childrenLeft: up to ten seconds, ending as soon as no run folder is left.
    const deadline = Date.now() + 10_000;
    while (runs().length > 0 && Date.now() < deadline) await delay(20);
    return runs();
  }

  for (const [language, long] of Object.entries(longTexts))
    for (const mode of ['aborts its signal', 'stops reading'] as const) {
      test(`${language}: a reader that ${mode} ends the child processes and their files, and the stream ends without an error`, async () => {
        const { spawner, folder } = await spawnerWithFolder();
        // The spawner is closed before its folder is removed, so it does not lose files it is
        // still working with.
        after(async () => {
          await spawner.close();
          rmSync(folder, { recursive: true, force: true });
        });
        const engine = createLocalSpeechEngine({ spawner });
        const controller = new AbortController();
        // The iterator is driven by hand, because the test has to stop at an exact point and
        // choose between aborting and returning.
        const stream = engine.synthesize(long, controller.signal)[Symbol.asyncIterator]();
        // Waiting for a first piece makes sure that the programs are running before they are told
        // to stop.
        assert.equal((await stream.next()).done, false);
        if (mode === 'aborts its signal') {
          controller.abort();
          let rest = 0;
          // Pieces already on their way may still arrive after the abort, so some are allowed.
          // What counts is that the stream then reports done; a rejection here would fail the
          // test.
          while (!(await stream.next()).done) rest += 1;
          assert.ok(rest < 40, `${rest} chunks after the abort`);
        } else {
          // This is what a for await loop calls when it is left by break. The iterator type marks
          // the method as optional, hence the "?.".
          await stream.return?.(undefined);
        }
        // The pattern takes in all three programs, so this also fails if another test is still
        // speaking at the same time.
        assert.deepEqual(await childrenLeft(/espeak|flite|lame/), []);
        // flite's files go with its run.
        assert.deepEqual(await foldersLeft(folder), []);
      });
    }

  test('a synthesiser that hangs times out and is killed; a full pool is busy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltor-fake-espeak-'));
    const hanging = join(dir, 'espeak-ng');
    // With exec the shell is replaced by sleep instead of starting it as a child, so killing the
    // process ends the sleep too. The pattern at the end of the test looks for it by that name.
    writeFileSync(hanging, '#!/bin/sh\nexec sleep 30\n');
    chmodSync(hanging, 0o755);
    // One worker, no queue and a limit of 300 ms. The encoder is the real one, so the test also
    // shows that it goes when the synthesiser beside it hangs.
    const engine = pooledSpeech(createLocalSpeechEngine({ commands: { espeak: hanging, lame: 'lame' } }), {
      ...settings,
      workers: 1,
      maxQueue: 0,
      timeoutMs: 300,
    });
    // Not awaited yet: the call has to hold the single worker while the next one is refused. Its
    // own failure is collected afterwards.
    const stuck = collect(engine, '你好。');
    await assert.rejects(collect(engine, '你好。'), EngineBusyError);
    await assert.rejects(stuck, EngineTimeoutError);
    assert.deepEqual(await childrenLeft(/sleep|lame/), []);
  });

  test('a synthesiser that cannot start fails the stream with a clear error', async () => {
    const broken = createLocalSpeechEngine({ commands: { espeak: 'espeak-ng-missing', lame: 'lame' } });
    // The message has to name the command, so that a missing program can be told from other
    // failures.
    await assert.rejects(collect(broken, '你好。'), /espeak-ng-missing could not start/);
  });
});

describe('MP3 frame splitting', () => {
  test('frames come out whole whatever the pieces, after an ID3 tag and stray bytes', async () => {
    const mp3 = concat(await collect(espeak, '按下开关。'));
    // An ID3 tag has a ten-byte header that ends in the size of its body. Here the size is 5,
    // which matches the five zero bytes added after it. The latin1 encoding keeps one byte per
    // character.
    const id3 = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x05', 'latin1'), Buffer.alloc(5)]);
    const input = Buffer.concat([id3, Buffer.from([1, 2, 3]), mp3]);
    // One byte at a time cuts through frame headers and the tag, 7 and 100 fall at shifting places
    // inside frames, and 4096 brings several frames in one piece. The splitter must keep what is
    // unfinished between calls.
    for (const size of [1, 7, 100, 4096]) {
      const splitter = new Mp3FrameSplitter();
      const frames = [];
      for (let at = 0; at < input.length; at += size)
        frames.push(...splitter.push(input.subarray(at, at + size)));
      // Equality with the plain MP3 shows two things at once: tag and stray bytes are gone, and no
      // frame was lost, doubled or moved.
      assert.ok(concat(frames.map((f) => f.bytes)).equals(mp3), `pieces of ${size}`);
    }
  });
});

describe('hosted speech', () => {
  // Servers are noted here as they start, so they are closed at the end even if a test fails
  // halfway.
  const servers: { close(): Promise<void> }[] = [];
  after(() => Promise.all(servers.map((s) => s.close())));

  test('the provider MP3 is re-cut on frame boundaries and the request carries model, voice and key', async () => {
    // Real MP3 from the local engine serves as the provider's answer, so the frame checks have
    // genuine headers to work on.
    const mp3 = concat(await collect(espeak, '请勿在壶内无水的情况下通电，以免损坏发热元件。'));
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      // Odd-sized pieces, as a network delivers them.
      for (let at = 0; at < mp3.length; at += 777) response.write(mp3.subarray(at, at + 777));
      response.end();
    });
    servers.push(server);
    const engine = createHostedSpeechEngine({
      baseUrl: server.baseUrl,
      apiKey: 'k-test',
      model: 'tts-x',
      voice: 'nova',
    });
    const pieces = await collectPieces(engine, '请勿在壶内无水的情况下通电，以免损坏发热元件。');
    // The provider says nothing of where its sentences begin: no marks.
    assert.ok(!pieces.some(isSentenceMark));
    // The type predicate tells TypeScript that the marks are gone, which filter alone would not
    // do.
    const chunks = pieces.filter((piece): piece is Uint8Array => !isSentenceMark(piece));
    chunks.forEach(framesOf);
    // Cutting anew may move the chunk boundaries but not change the sound: put together, the
    // chunks give the provider's bytes again.
    assert.ok(concat(chunks).equals(mp3));
    assert.equal(server.requests[0]?.url, '/v1/audio/speech');
    assert.equal(server.requests[0]?.authorization, 'Bearer k-test');
    // The whole body is compared, so an extra or missing field fails as well.
    assert.deepEqual(server.requests[0]?.body, {
      model: 'tts-x',
      voice: 'nova',
      input: '请勿在壶内无水的情况下通电，以免损坏发热元件。',
      response_format: 'mp3',
    });
  });

  // The answer repeats two keys, the configured one and another the engine was not given. Removing
  // the configured key alone would therefore not be enough, while the provider's explanation has
  // to remain readable.
  test('a provider error fails the stream with its status, and no key in the message', async () => {
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end(
        '{"error":{"message":"Incorrect API key provided: sk-live-secret42, also sk-proj-abcdef123"}}',
      );
    });
    servers.push(server);
    const engine = createHostedSpeechEngine({
      baseUrl: server.baseUrl,
      apiKey: 'sk-live-secret42',
      model: 'm',
      voice: 'v',
    });
    await assert.rejects(collect(engine, 'Hello.'), (error: Error) => {
      assert.match(error.message, /HTTP 401.*Incorrect API key provided/);
      assert.doesNotMatch(error.message, /secret42|abcdef123/);
      // assert.rejects accepts the error when this function returns true; the checks above throw
      // if something is wrong.
      return true;
    });
  });
});
