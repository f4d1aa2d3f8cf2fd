/**
 * The same JPEG with a comment segment (its bytes, not its pixels, made unique) after its
 * application segments (JFIF, EXIF), so that the service sees a new picture each time without
 * the photo being encoded again, which would change its pixels and drop its EXIF orientation.
 */
export function withComment(jpeg: Buffer, comment: string): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  // APP0..APP15 segments: marker, then a two-byte length that counts itself.
  while (jpeg[at] === 0xff && jpeg[at + 1]! >= 0xe0 && jpeg[at + 1]! <= 0xef) {
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  const text = Buffer.from(comment, 'latin1');
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, at), segment, text, jpeg.subarray(at)]);
}
