import type { TranslationPiece, TranslatorKind } from '../engines';
import { isSentenceMark, type SpeechPiece } from '../engines/types';

// The wire formats of the two event streams; `sendEventStream` sends them and ends each with
// "event: DONE".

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

/**
 * One translation piece as two lines. A line break in the text travels as JSON's own escape,
 * so a backslash and an "n" in the text stay exactly that.
 */
export function translationEvent(piece: TranslationPiece): string {
  const data = {
    result: piece.result.replace(/\r\n|\r/g, '\n'),
    need_clear_history: piece.need_clear_history,
    finish_reason: piece.finish_reason,
  };
  return `event: DATA\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Says which kind of translator writes the stream, before its first piece, and that its line
 * breaks are JSON's own (readers from before turned every backslash-n into a line break, and
 * still get the line breaks right). An event of its own: readers that know only DATA and DONE
 * pass over it.
 */
export function translatorEvent(kind: TranslatorKind): string {
  return `event: TRANSLATOR\ndata: ${JSON.stringify({ translator: kind, line_breaks: 'json' })}\n\n`;
}
