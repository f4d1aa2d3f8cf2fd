import zlib from 'node:zlib';
import sharp from 'sharp';

/** A small real picture; `seed` changes its pixels, so each seed gives other bytes. */
export async function pictureBytes(seed: number, format: 'png' | 'jpeg' | 'webp' = 'png'): Promise<Buffer> {
  const image = sharp({
    create: {
      width: 64,
      height: 48,
      channels: 3,
      background: { r: seed % 256, g: (seed * 7) % 256, b: (seed * 13) % 256 },
    },
  });
  return format === 'png'
    ? image.png().toBuffer()
    : format === 'jpeg'
      ? image.jpeg().toBuffer()
      : image.webp().toBuffer();
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  content: Buffer | string;
}

/** A multipart/form-data body as a phone's HTTP client sends it. */
export function multipartBody(parts: readonly FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `----veltor${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.contentType ? `Content-Type: ${part.contentType}\r\n` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function imagePart(content: Buffer, filename = 'page.jpg', contentType = 'image/jpeg'): FormPart {
  return { name: 'image', filename, contentType, content };
}

/**
 * A HEIF picture under the "heic" brand whose header this build can read: AV1-coded, since
 * this libvips has no HEVC decoder.
 */
export async function heicBytes(seed: number): Promise<Buffer> {
  const bytes = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: seed % 256, g: 90, b: 40 } },
  })
    .heif({ compression: 'av1' })
    .toBuffer();
  bytes.write('heic', 8, 'latin1');
  return bytes;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few kilobytes of PNG that announce `width` x `height` grey pixels. */
export function pngBomb(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(64 * 1024))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 38-byte lossless WebP whose header announces 16383 x 16383 pixels. */
export async function webpBomb(): Promise<Buffer> {
  const bytes = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#ffffff' } })
    .webp({ lossless: true })
    .toBuffer();
  // The VP8L header after its signature byte: 14 bits width - 1, 14 bits height - 1, then flags.
  const flags = bytes.readUInt32LE(21) & 0xf0000000;
  bytes.writeUInt32LE((16382 | (16382 << 14) | flags) >>> 0, 21);
  return bytes;
}

/** A valid white 1-bit PNG of `side` × `side`: a few kilobytes that decode to `side`² pixels. */
export function largeBlankPng(side: number, seed = 0): Buffer {
  const rowBytes = Math.ceil(side / 8);
  const raw = Buffer.alloc((rowBytes + 1) * side, 0xff);
  for (let y = 0; y < side; y += 1) raw[y * (rowBytes + 1)] = 0;
  raw[1 + (seed % rowBytes)] = 0x7f;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bits per sample
  header[9] = 0; // grey
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of noise: about `side`² × 3 bytes, since noise does not compress. */
export function noisePng(side: number, seed: number): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  let state = seed * 2654435761;
  for (let n = 0; n < pixels.length; n += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[n] = state >>> 24;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}
