/** One MPEG audio Layer III frame. */
export interface Mp3Frame {
  bytes: Uint8Array;
  sampleRate: number;
  /** Samples of sound per channel. */
  samples: number;
  /** Seconds of sound. */
  duration: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface FrameHeader {
  length: number;
  sampleRate: number;
  samples: number;
}

/** The Layer III frame header at `at`, or undefined when there is none. */
export function readFrameHeader(data: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > data.length) return undefined;
  const b1 = data[at + 1]!;
  const b2 = data[at + 2]!;
  if (data[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return undefined;
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
  const sampleRate = RATES[version]?.[(b2 >> 2) & 3];
  if (!bitrate || !sampleRate) return undefined;
  const padding = (b2 >> 1) & 1;
  const samples = version === 3 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
  return { length, sampleRate, samples };
}

/** Length of an ID3v2 tag at the start of `data`, 0 when there is none, undefined when incomplete. */
function id3Length(data: Uint8Array): number | undefined {
  if (data.length < 3)
    return data.length === 0 || 'ID3'.startsWith(String.fromCharCode(...data)) ? undefined : 0;
  if (data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return 0;
  if (data.length < 10) return undefined;
  const size =
    ((data[6]! & 0x7f) << 21) | ((data[7]! & 0x7f) << 14) | ((data[8]! & 0x7f) << 7) | (data[9]! & 0x7f);
  return 10 + size + (data[5]! & 0x10 ? 10 : 0);
}

/**
 * Cuts a byte stream into whole MP3 frames as bytes arrive, in any pieces. A leading ID3
 * tag and bytes that are not part of a frame are skipped.
 */
export class Mp3FrameSplitter {
  private pending = new Uint8Array(0);
  private atStart = true;

  push(bytes: Uint8Array): Mp3Frame[] {
    const joined = new Uint8Array(this.pending.length + bytes.length);
    joined.set(this.pending);
    joined.set(bytes, this.pending.length);
    let at = 0;
    if (this.atStart) {
      const tag = id3Length(joined);
      if (tag === undefined || tag > joined.length) {
        this.pending = joined;
        return [];
      }
      at = tag;
      this.atStart = false;
    }
    const frames: Mp3Frame[] = [];
    while (at + 4 <= joined.length) {
      const header = readFrameHeader(joined, at);
      if (!header) {
        at += 1;
        continue;
      }
      if (at + header.length > joined.length) break;
      frames.push({
        bytes: joined.slice(at, at + header.length),
        sampleRate: header.sampleRate,
        samples: header.samples,
        duration: header.samples / header.sampleRate,
      });
      at += header.length;
    }
    this.pending = joined.slice(at);
    return frames;
  }

  /** Bytes left over that did not make a whole frame. */
  get leftover(): number {
    return this.pending.length;
  }
}

/** Groups whole frames into chunks of at least `seconds` of sound. */
export class Mp3Chunker {
  private frames: Uint8Array[] = [];
  private seconds = 0;

  constructor(private readonly target = 0.5) {}

  /** Chunks completed by these frames. */
  push(frames: readonly Mp3Frame[]): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const frame of frames) {
      this.frames.push(frame.bytes);
      this.seconds += frame.duration;
      if (this.seconds >= this.target - 1e-9) out.push(...this.flush());
    }
    return out;
  }

  /** Whatever is held, as one chunk (nothing when empty). */
  flush(): Uint8Array[] {
    if (this.frames.length === 0) return [];
    const size = this.frames.reduce((n, f) => n + f.length, 0);
    const chunk = new Uint8Array(size);
    let at = 0;
    for (const frame of this.frames) {
      chunk.set(frame, at);
      at += frame.length;
    }
    this.frames = [];
    this.seconds = 0;
    return [chunk];
  }
}

/** Re-chunks an MP3 byte stream on frame boundaries into chunks of about `seconds` each. */
export async function* rechunkMp3(
  source: AsyncIterable<Uint8Array>,
  seconds = 0.5,
): AsyncGenerator<Uint8Array> {
  const splitter = new Mp3FrameSplitter();
  const chunker = new Mp3Chunker(seconds);
  for await (const bytes of source) yield* chunker.push(splitter.push(bytes));
  yield* chunker.flush();
}
