/**
 * Builds one in-memory request body that carries a single file as multipart/form-data. A text head
 * describes the file, its bytes follow unchanged, and a closing delimiter ends the body. The
 * boundary is repeated in the returned content type, so both results must be sent together.
 */
export interface MultipartFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  contentType: string;
  body: Uint8Array;
}

function randomBoundary(): string {
  const characters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let boundary = 'veltor-boundary-';
  for (let index = 0; index < 32; index += 1) {
    boundary += characters[Math.floor(Math.random() * characters.length)];
  }
  return boundary;
}

// As browsers write them: quotes and line breaks escaped, other characters as UTF-8.
function quoted(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A multipart/form-data body of exactly one file part. */
export function multipartBody(file: MultipartFile, boundary: string = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quoted(file.fieldName)}"; filename="${quoted(file.fileName)}"\r\n` +
      `Content-Type: ${file.contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  // A Uint8Array cannot grow, so the lengths are summed first. The default boundary has 16 + 32 =
  // 48 characters, which makes the tail 56 bytes.
  const body = new Uint8Array(head.length + file.bytes.length + tail.length);
  body.set(head, 0);
  body.set(file.bytes, head.length);
  body.set(tail, head.length + file.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
