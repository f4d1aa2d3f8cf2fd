const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Milliseconds of sound in MPEG Layer III data: the samples of each whole frame, walked from
 * header to header. Bytes that are no frame are stepped over one at a time; a frame cut off at
 * the end is not counted.
 */
export function mp3DurationMs(data: Uint8Array): number {
  let ms = 0;
  let at = 0;
  while (at + 4 <= data.length) {
    const b1 = data[at + 1] as number;
    const b2 = data[at + 2] as number;
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
    const sampleRate = RATES[version]?.[(b2 >> 2) & 3];
    if (data[at] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || !bitrate || !sampleRate) {
      at += 1;
      continue;
    }
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + ((b2 >> 1) & 1);
    if (at + length > data.length) break;
    ms += (samples * 1000) / sampleRate;
    at += length;
  }
  return ms;
}
