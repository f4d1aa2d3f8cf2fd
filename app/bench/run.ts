// Speech decoder benchmark: a synthetic 50 MB speech reply fed in network-sized pieces,
// against one plain Base64 decode of the same payload.
import { decodeBase64, decodeBase64Bytes } from '../src/api/base64';
import { SpeechDecoder } from '../src/api/speech_decoder';

const REPLY_BYTES = 50 * 1024 * 1024;
const BLOCK_BYTES = 6 * 1024; // a multiple of 3, so the blocks' Base64 texts join into one
const PIECE_BYTES = 16 * 1024;
/**
 * Nine timed rounds for each decoder; `best` reports the fastest of them.
 */
const RUNS = 9;

/**
 * Builds the reply in memory before any timing starts. REPLY_BYTES counts the event text, not the
 * audio: a 6144-byte block becomes 8192 Base64 characters, and with its `event:` and `data:`
 * framing 8216, so the loop stops after 6382 events holding 39,211,008 audio bytes. That last
 * figure is what every decoder has to give back.
 */
function syntheticReply(): { pieces: Uint8Array[]; payload: string; blockBytes: number } {
  let seed = 12345;
  const lines: string[] = [];
  const payloadParts: string[] = [];
  let length = 0;
  let blockBytes = 0;
  while (length < REPLY_BYTES) {
    const block = Buffer.alloc(BLOCK_BYTES);
    for (let index = 0; index < BLOCK_BYTES; index += 1) {
      // `>>> 0` keeps the state an unsigned 32-bit number, so its top byte is a value from 0 to
      // 255. The fixed seed gives the same audio on each run.
      seed = (seed * 1103515245 + 12345) >>> 0;
      block[index] = seed >>> 24;
    }
    const base64 = block.toString('base64');
    payloadParts.push(base64);
    const event = `event: audio\r\ndata: ${base64}\r\n\r\n`;
    lines.push(event);
    length += event.length;
    blockBytes += BLOCK_BYTES;
  }
  lines.push('event: DONE\r\n\r\n');
  const reply = Buffer.from(lines.join(''), 'latin1');
  const pieces: Uint8Array[] = [];
  for (let start = 0; start < reply.length; start += PIECE_BYTES) {
    // Views into the reply's own memory, not copies; `byteOffset` is needed because a Buffer may
    // start partway into its ArrayBuffer. A piece of 16,384 bytes does not line up with events of
    // 8216, so the decoder meets lines cut at arbitrary places.
    pieces.push(
      new Uint8Array(reply.buffer, reply.byteOffset + start, Math.min(PIECE_BYTES, reply.length - start)),
    );
  }
  return { pieces, payload: payloadParts.join(''), blockBytes };
}

/**
 * Keeps the shortest time, the one least disturbed by other work on the machine, and the byte
 * count of the last round.
 */
function best(run: () => number): { milliseconds: number; checked: number } {
  let milliseconds = Infinity;
  let checked = 0;
  for (let round = 0; round < RUNS; round += 1) {
    const start = performance.now();
    checked = run();
    milliseconds = Math.min(milliseconds, performance.now() - start);
  }
  return { milliseconds, checked };
}

const { pieces, payload, blockBytes } = syntheticReply();
const replyBytes = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);

const streamed = best(() => {
  // A decoder carries state from piece to piece, so each round needs a new one.
  const decoder = new SpeechDecoder();
  let bytes = 0;
  for (const piece of pieces) {
    for (const block of decoder.push(piece)) bytes += (block as Uint8Array).byteLength;
    if (decoder.done) break;
  }
  // Only a reply that ended without its DONE event still needs `end()`.
  if (!decoder.done) for (const block of decoder.end()) bytes += (block as Uint8Array).byteLength;
  return bytes;
});
/**
 * A null result counts as -1, which can never equal the expected size, so the check below reports
 * it.
 */
const oneCall = best(() => decodeBase64(payload)?.byteLength ?? -1);
/**
 * Converted outside the timed function, so that only decoding is measured.
 */
const payloadBytes = Buffer.from(payload, 'latin1');
const oneCallBytes = best(() => decodeBase64Bytes(payloadBytes)?.byteLength ?? -1);
const nodeBuffer = best(() => Buffer.from(payload, 'base64').byteLength);

for (const [name, result] of [
  ['speech decoder', streamed],
  ['one-call decode', oneCall],
  ['one-call decode of bytes', oneCallBytes],
  ['Buffer decode', nodeBuffer],
] as const) {
  // Checked before anything is printed: a time for a decoder that lost bytes would mean nothing.
  if (result.checked !== blockBytes)
    throw new Error(`${name} gave ${result.checked} bytes, expected ${blockBytes}`);
}

const megabytes = replyBytes / (1024 * 1024);
/**
 * The rates divide the size of the whole reply, framing included, by the time, so both lines share
 * one scale.
 */
const rate = (milliseconds: number) => (megabytes / (milliseconds / 1000)).toFixed(1);
console.log(
  `reply: ${megabytes.toFixed(1)} MB in ${pieces.length} pieces of ${PIECE_BYTES / 1024} KiB, ${blockBytes} audio bytes`,
);
console.log(
  `speech decoder (lines + Base64): ${streamed.milliseconds.toFixed(1)} ms, ${rate(streamed.milliseconds)} MB/s`,
);
console.log(
  `plain Base64 decode in one call: ${oneCall.milliseconds.toFixed(1)} ms, ${rate(oneCall.milliseconds)} MB/s`,
);
// Above 1 the streaming decoder is the faster one: 100 ms for one call against 200 ms streamed
// gives 0.50.
console.log(
  `ratio to the one-call decode: ${(oneCall.milliseconds / streamed.milliseconds).toFixed(2)} (goal 0.5)`,
);
console.log(
  `one-call decode of the payload already as bytes: ${oneCallBytes.milliseconds.toFixed(1)} ms, ` +
    `ratio ${(oneCallBytes.milliseconds / streamed.milliseconds).toFixed(2)}`,
);
console.log(
  `for reference, Node's native Buffer decode: ${nodeBuffer.milliseconds.toFixed(1)} ms, ` +
    `ratio ${(nodeBuffer.milliseconds / streamed.milliseconds).toFixed(2)}`,
);
