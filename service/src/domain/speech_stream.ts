import { isSentenceMark, type SpeechPiece } from '../engines/types';

/**
 * One piece of the speech stream as the lines a client reads: a chunk of MP3 as "data: <Base64>",
 * a sentence's mark as its own event kind, "event: MARK" and a JSON "data:" line. A client
 * that knows no marks takes that data line for Base64, finds it is not (braces and quotes are
 * outside the alphabet) and skips it.
 */
export function speechEvent(piece: SpeechPiece): string {
  if (!isSentenceMark(piece)) return `data: ${Buffer.from(piece).toString('base64')}\n\n`;
  const { sentence, start, end, ms } = piece;
  return `event: MARK\ndata: ${JSON.stringify({ sentence, start, end, ms })}\n\n`;
}
