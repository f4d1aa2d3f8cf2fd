import { replyInPieces, replyJson, replyText, type Script } from './scripted_server';

/**
 * One scripted reply per endpoint, keyed "METHOD /path" (the query is not part of the key);
 * anything else gets 404. Scripts may be replaced between steps of a test.
 */
export function routes(table: Record<string, Script>): Script {
  return (request, response) => {
    const key = `${request.method} ${request.url.split('?')[0]}`;
    const script = table[key];
    if (script === undefined) return replyText(404, `no route ${key}`)(request, response);
    return script(request, response);
  };
}

export const eventStreamHeaders = { 'Content-Type': 'text/event-stream; charset=utf-8' };

/** The speech stream of the service: one "data:" line per chunk, then the end of speech. */
export function speechReply(chunks: readonly (readonly number[])[], pauseMs = 0): Script {
  const lines = chunks.map((chunk) => `data: ${Buffer.from(chunk).toString('base64')}\n\n`);
  return replyInPieces(200, eventStreamHeaders, [...lines, 'event: DONE\n\n'], pauseMs);
}

/** One MPEG-2 Layer III frame (22.05 kHz, 48 kbit/s, mono: 156 bytes, 576 samples), filled with `fill`. */
export function mp3Frame(fill: number): number[] {
  return [0xff, 0xf3, 0x60, 0xc0, ...new Array<number>(152).fill(fill)];
}

/** Milliseconds of sound in one `mp3Frame`. */
export const FRAME_MS = (576 * 1000) / 22050;

/**
 * A speech stream whose sentences are marked, as the service sends it: for each sentence its
 * mark (offsets into `text`, the time of the frames before it), then its chunks, each chunk
 * `framesPerChunk` frames filled with the sentence's number and the chunk's (10 × sentence +
 * chunk), so that a block tells which chunks it holds.
 */
export function markedSpeechReply(
  text: string,
  sentences: readonly { start: number; end: number; chunks: number }[],
  { framesPerChunk = 2, pauseMs = 0 }: { framesPerChunk?: number; pauseMs?: number } = {},
): Script {
  const pieces: string[] = [];
  let frames = 0;
  sentences.forEach(({ start, end, chunks }, sentence) => {
    if (end > text.length) throw new Error('a mark outside the text');
    const ms = Math.round(frames * FRAME_MS);
    pieces.push(`event: MARK\ndata: ${JSON.stringify({ sentence, start, end, ms })}\n\n`);
    for (let chunk = 0; chunk < chunks; chunk += 1) {
      const bytes = Array.from({ length: framesPerChunk }, () => mp3Frame(10 * sentence + chunk)).flat();
      pieces.push(`data: ${Buffer.from(bytes).toString('base64')}\n\n`);
      frames += framesPerChunk;
    }
  });
  return replyInPieces(200, eventStreamHeaders, [...pieces, 'event: DONE\n\n'], pauseMs);
}

/** A translation stream made of the given lines, each ended by "\n". */
export function translationReply(lines: readonly string[], pauseMs = 0): Script {
  return replyInPieces(
    200,
    eventStreamHeaders,
    lines.map((line) => `${line}\n`),
    pauseMs,
  );
}

/** The data line of one translation piece, as the service writes it. */
export function translationData(
  result: string,
  needClearHistory = false,
  finishReason: string | null = 'normal',
) {
  return `data: ${JSON.stringify({ result, need_clear_history: needClearHistory, finish_reason: finishReason })}`;
}

/** The refusal the service gives for a picture without a stored translation. */
export const noStoredTranslation = replyJson(200, { status: 8404, data: null, message: '没有翻译记录' });

export const accepted = (data: unknown = null) => replyJson(200, { status: 8200, data, message: 'ok' });
