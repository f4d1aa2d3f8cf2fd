/*
 * Feeds bytes to the line decoder, the strict Base64 decoder and the speech decoder, and compares
 * what comes out with tables of expected values. The two stream decoders keep state between
 * pushes, so each input gets a new one, and `end` follows the last piece to bring out a line that
 * has no end of its own. Cutting the same bytes at every place shows that the result does not
 * depend on how the network delivers them.
 */
import { decodeBase64 } from './base64';
import { LineDecoder, MAX_LINE_LENGTH, StreamFormatError } from './line_decoder';
import { isSpeechMark, SpeechDecoder, type SpeechMark } from './speech_decoder';

const utf8 = (text: string) => new TextEncoder().encode(text);

function decodeLines(pieces: readonly Uint8Array[]): string[] {
  const decoder = new LineDecoder();
  // Spread elements run left to right, so every push is done before `end` is asked for the
  // unfinished last line.
  return [...pieces.flatMap((piece) => decoder.push(piece)), ...decoder.end()];
}

/** Every way of cutting the bytes in two. */
function allSplits(bytes: Uint8Array): Uint8Array[][] {
  // The extra cut gives an empty head at one extreme and an empty tail at the other: the 4 bytes
  // of "a\nb\n" are cut in 5 ways.
  return Array.from({ length: bytes.length + 1 }, (_, cut) => [bytes.subarray(0, cut), bytes.subarray(cut)]);
}

describe('line splitting', () => {
  type Case = [name: string, text: string, lines: string[]];
  // Only a "\n" straight after a "\r" joins it. In "a\n\rb" the "\n" ends "a" and the "\r" ends an
  // empty line.
  const cases: Case[] = [
    ['"\\n" ends', 'a\nb\n', ['a', 'b']],
    ['"\\r\\n" ends', 'a\r\nb\r\n', ['a', 'b']],
    ['"\\r" ends', 'a\rb\r', ['a', 'b']],
    ['mixed ends', 'a\rb\nc\r\nd', ['a', 'b', 'c', 'd']],
    [
      'empty lines kept',
      'event: x DATA\ndata: {}\n\n\nevent: DONE\n',
      ['event: x DATA', 'data: {}', '', '', 'event: DONE'],
    ],
    ['"\\n\\r" is two ends', 'a\n\rb', ['a', '', 'b']],
    ['"\\r\\r\\n" is two ends', 'a\r\r\nb', ['a', '', 'b']],
    ['last line without an end', 'a\nlast', ['a', 'last']],
    ['nothing at all', '', []],
    ['multi-byte text', '说明书\r\n第二行', ['说明书', '第二行']],
  ];

  // The hard cut falls between "\r" and "\n": the line is given at the "\r", and the "\n" opening
  // the next piece must not add an empty line.
  it.each(cases)('%s, however the bytes are cut in two', (_name, text, lines) => {
    for (const pieces of allSplits(utf8(text))) expect(decodeLines(pieces)).toEqual(lines);
  });

  it('gives each byte on its own the same lines', () => {
    const bytes = utf8('甲\r\n乙\r\r丙\n');
    expect(decodeLines(Array.from(bytes, (byte) => Uint8Array.of(byte)))).toEqual(['甲', '乙', '', '丙']);
  });

  type Broken = [name: string, pieces: Uint8Array[]];
  // 0xff never occurs in UTF-8, and 0xc0 0xaf is a two-byte form of "/", which strict decoding
  // refuses. The truncated character shows only at `end`, as more bytes could still complete it.
  const broken: Broken[] = [
    ['an invalid byte', [utf8('ok\n'), Uint8Array.of(0xff, 0x0a)]],
    ['a truncated character at the end', [utf8('ok\n'), utf8('说').subarray(0, 2)]],
    ['an overlong encoding', [Uint8Array.of(0xc0, 0xaf, 0x0a)]],
  ];
  it.each(broken)('fails on %s', (_name, pieces) => {
    expect(() => decodeLines(pieces)).toThrow(StreamFormatError);
  });

  it('refuses a line longer than the limit, even when it arrives in pieces', () => {
    const decoder = new LineDecoder();
    // Pieces of 1 MiB without a line end: sixteen reach the limit exactly, and the seventeenth
    // must throw while the line is still open.
    const piece = utf8('x'.repeat(1024 * 1024));
    expect(() => {
      for (let sent = 0; sent <= MAX_LINE_LENGTH; sent += piece.length) decoder.push(piece);
    }).toThrow(StreamFormatError);
  });

  // The line end does not count towards the length, and the limit itself is still allowed.
  it('accepts a line of exactly the limit', () => {
    const line = 'y'.repeat(MAX_LINE_LENGTH);
    expect(decodeLines([utf8(line), utf8('\n')])[0]).toHaveLength(MAX_LINE_LENGTH);
  });
});

describe('strict standard Base64', () => {
  type Case = [text: string, bytes: number[] | null];
  // An empty text is valid and gives no bytes, while null means refused. "TWE=" gives 4 / 4 * 3 -
  // 1 = 2 bytes. "说明书书" is 12 bytes in UTF-8, so it passes the length test and fails on the
  // alphabet.
  const cases: Case[] = [
    ['', []],
    ['TWFu', [77, 97, 110]],
    ['TWE=', [77, 97]],
    ['TQ==', [77]],
    ['+/+/', [251, 255, 191]],
    ['TWF', null], // length not a multiple of four
    ['TQ=', null],
    ['TQ===', null],
    ['T===', null],
    ['TW=u', null], // padding inside
    ['TWFu=', null],
    ['-_-_', null], // URL-safe alphabet
    ['TW u', null],
    ['TWFu\n', null],
    ['说明书书', null],
  ];
  it.each(cases)('%j decodes to %j', (text, bytes) => {
    const decoded = decodeBase64(text);
    expect(decoded === null ? null : Array.from(decoded)).toEqual(bytes);
  });

  it('agrees with Node on random payloads', () => {
    for (let length = 0; length < 64; length += 1) {
      // The bytes are computed from index and length, so a failure repeats on each run. Lengths 0
      // to 63 cover all three paddings: 1 byte needs two "=", 2 bytes one, 3 bytes none.
      const payload = Buffer.from(Array.from({ length }, (_, index) => (index * 37 + length) & 255));
      expect(Buffer.from(decodeBase64(payload.toString('base64')) ?? [])).toEqual(payload);
    }
  });
});

describe('speech decoding', () => {
  const block = (bytes: number[]) => Buffer.from(bytes).toString('base64');

  function decodeSpeech(text: string): { blocks: (number[] | SpeechMark)[]; done: boolean } {
    const decoder = new SpeechDecoder();
    // `done` is read after the push, so `end` is called only when the text did not hold the end of
    // speech.
    const blocks = [...decoder.push(utf8(text)), ...(decoder.done ? [] : decoder.end())];
    return {
      blocks: blocks.map((piece) => (isSpeechMark(piece) ? piece : Array.from(piece))),
      done: decoder.done,
    };
  }

  const mark = { sentence: 1, start: 6, end: 12, ms: 2664 };
  type Case = [name: string, text: string, blocks: (number[] | SpeechMark)[], done: boolean];
  // "data:" has five characters and gives nothing, while "data: " has six and gives an empty
  // block. "data:AQID" keeps only "QID", whose length is no multiple of four. After "id: 1" the
  // JSON yields no mark, and it is not valid Base64 either.
  const cases: Case[] = [
    [
      'a block, an empty line, the end, a line after it',
      `data: ${block([1, 2, 3])}\n\nevent: DONE\ndata: ${block([9])}\n`,
      [[1, 2, 3]],
      true,
    ],
    ['white space around the Base64 is trimmed', `data:  ${block([4, 5])} \t\n`, [[4, 5]], false],
    ['other lines are skipped', `event: audio\nid: 3\n: comment\ndata: ${block([7])}\n`, [[7]], false],
    ['a line shorter than six characters delivers nothing', 'data:\ndata\n', [], false],
    [
      'invalid Base64 delivers nothing, the next line still counts',
      `data: %%%%\ndata: ${block([8])}\n`,
      [[8]],
      false,
    ],
    // Six characters are dropped: without a separator the first Base64 character goes.
    ['no separator after the colon loses a character', `data:${block([1, 2, 3])}\n`, [], false],
    ['no separator, the rest still Base64', 'data:xTWFu\n', [[77, 97, 110]], false],
    ['"event: DONE" with more after it still ends', 'event: DONE now\ndata: TWFu\n', [], true],
    ['"event:DONE" without the space does not end', 'event:DONE\ndata: TWFu\n', [[77, 97, 110]], false],
    ['an empty data text is an empty block', 'data: \n', [[]], false],
    [
      'a mark is the data line after "event: MARK", empty lines between',
      `event: MARK\n\ndata: ${JSON.stringify(mark)}\n\ndata: ${block([5])}\n`,
      [mark, [5]],
      false,
    ],
    [
      'a mark that does not read delivers nothing, and the line after it is audio again',
      `event: MARK\ndata: {"sentence": 1}\nevent: MARK\ndata: [1\ndata: ${block([6])}\n`,
      [[6]],
      false,
    ],
    [
      'a mark data line only right after the event',
      `event: MARK\nid: 1\ndata: ${JSON.stringify(mark)}\n`,
      [],
      false,
    ],
    [
      'a mark whose end is before its start',
      'event: MARK\ndata: {"sentence":0,"start":5,"end":2,"ms":0}\n',
      [],
      false,
    ],
  ];
  it.each(cases)('%s', (_name, text, blocks, done) => {
    expect(decodeSpeech(text)).toEqual({ blocks, done });
  });

  // "é" is one character but two bytes, so dropping six bytes instead of six characters would
  // leave half of it before "TWFu".
  it('reads lines beyond ASCII as text: six characters dropped, every white space trimmed', () => {
    expect(decodeSpeech('data:éTWFu\ndata: TWE=\u3000\n').blocks).toEqual([
      [77, 97, 110],
      [77, 97],
    ]);
  });

  type Broken = [name: string, pieces: Uint8Array[]];
  // Lines that deliver nothing must be valid UTF-8 too, and a line end inside a character is a
  // fault because no later byte can complete it.
  const broken: Broken[] = [
    ['an invalid byte in a skipped line', [utf8('event: a'), Uint8Array.of(0xff), utf8('\ndata: TQ==\n')]],
    ['an invalid byte in a data line', [utf8('data: TQ'), Uint8Array.of(0xff), utf8('=\n')]],
    ['a character cut by a line end', [utf8('id: '), utf8('说').subarray(0, 2), utf8('\n')]],
    ['a truncated character at the end', [utf8('data: TQ==\nid: '), utf8('说').subarray(0, 1)]],
  ];
  it.each(broken)('fails on %s', (_name, pieces) => {
    const decoder = new SpeechDecoder();
    expect(() => {
      for (const piece of pieces) decoder.push(piece);
      decoder.end();
    }).toThrow(StreamFormatError);
  });

  it('accepts a character split between two pieces', () => {
    const bytes = utf8('id: 说明\ndata: TQ==\n');
    // The cuts after bytes 5 and 6 fall inside "说", so its line can be checked only once both
    // pieces are joined.
    for (const [head, tail] of allSplits(bytes)) {
      const decoder = new SpeechDecoder();
      const blocks = [
        ...decoder.push(head as Uint8Array),
        ...decoder.push(tail as Uint8Array),
        ...decoder.end(),
      ];
      expect(blocks.map((block) => Array.from(block as Uint8Array))).toEqual([[77]]);
    }
  });

  it('does not read past the end of speech', () => {
    const decoder = new SpeechDecoder();
    decoder.push(utf8('event: DONE\n'));
    // The same 0xff before the end of speech would be a fault; after it the bytes are ignored.
    expect(() => decoder.push(Uint8Array.of(0xff, 0x0a))).not.toThrow();
  });

  it('stops delivering at the end of speech even within the same piece', () => {
    const decoder = new SpeechDecoder();
    // One piece holds audio on both sides of the end, and only the block before it may come out.
    expect(decoder.push(utf8('data: TQ==\nevent: DONE\ndata: TQ==\n'))).toHaveLength(1);
    expect(decoder.push(utf8('data: TQ==\n'))).toEqual([]);
  });
});
