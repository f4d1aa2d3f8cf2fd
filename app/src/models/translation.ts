import type { ApiServiceFactory } from '@/api/api_service_context';
import { translatorKindOf, UNKNOWN_TRANSLATOR, type TranslatorKind } from '@/api/reading_operations';
import { describeFailure } from '@/api/failure_description';
import { refusalMessage } from '@/api/stream_refusal';
import { showBottomToast } from '@/components/toast';
import { consoleLine, type DebugLog, logs } from '@/utils/debug_log';

/** The target languages of a translation. */
export type TranslationLanguage = 'zh' | 'en';

export const EMPTY_TEXT_TO_TRANSLATE = '没有文本内容可翻译';
export const TRANSLATION_INTERRUPTED = '翻译中断，请重试';

/** A payload of the translation stream that is not the expected JSON object. */
export class TranslationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslationFormatError';
  }
}

interface TranslationPiece {
  result: string;
  needClearHistory: boolean;
  finishReason: string | null;
}

function parsePiece(payload: string): TranslationPiece {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw new TranslationFormatError(`not JSON: ${payload}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TranslationFormatError(`not a JSON object: ${payload}`);
  }
  const fields = value as Record<string, unknown>;
  if (typeof fields.result !== 'string')
    throw new TranslationFormatError(`"result" is not a text: ${payload}`);
  if (typeof fields.need_clear_history !== 'boolean') {
    throw new TranslationFormatError(`"need_clear_history" is missing: ${payload}`);
  }
  const finishReason = typeof fields.finish_reason === 'string' ? fields.finish_reason : null;
  return { result: fields.result, needClearHistory: fields.need_clear_history, finishReason };
}

const TRANSLATOR_EVENT = 'TRANSLATOR';

interface TranslatorAnnouncement {
  translator: TranslatorKind;
  /**
   * Line breaks travel as JSON's own escapes. A service that does not say so sends each one as
   * a backslash and an "n", which the text's own backslash-n also are.
   */
  jsonLineBreaks: boolean;
}

function translatorOfPayload(payload: string): TranslatorAnnouncement {
  try {
    const value = JSON.parse(payload) as { translator?: unknown; line_breaks?: unknown } | null;
    return { translator: translatorKindOf(value?.translator), jsonLineBreaks: value?.line_breaks === 'json' };
  } catch {
    return { translator: UNKNOWN_TRANSLATOR, jsonLineBreaks: false };
  }
}

export interface TranslationHost {
  api: ApiServiceFactory;
  /** Told which kind of translator writes what is shown, once it is known. */
  onTranslator?: (kind: TranslatorKind) => void;
  /** The key the translation of this picture is stored under. */
  fileHash: string;
  /** True while the screen still shows this translation; toasts and redraws only then. */
  isListening: () => boolean;
  /** Removes the progress layer. */
  setLoaded: () => void;
  log?: DebugLog;
}

/**
 * A translation as a source of texts, each replacing the one before: the stored translation of
 * the picture when there is one, else the service's stream, shown growing and stored once it is
 * complete. A stream that breaks off before its end shows what arrived, removes the progress
 * layer and stores nothing. Fails (the screen shows the error) on a malformed piece or a failed
 * store. Leaving the loop of a reader stops the stream.
 */
export async function* translateTextSource(
  text: string,
  language: TranslationLanguage,
  host: TranslationHost,
): AsyncGenerator<string, void, undefined> {
  const log = host.log ?? logs.readMain;
  const setLoaded = () => {
    if (host.isListening()) host.setLoaded();
  };
  if (text === '') {
    setLoaded();
    if (host.isListening()) showBottomToast(EMPTY_TEXT_TO_TRANSLATE);
    return;
  }

  const tellTranslator = (kind: TranslatorKind) => {
    if (host.isListening()) host.onTranslator?.(kind);
  };
  try {
    const stored = await host.api().getSavedTranslation(host.fileHash, language);
    if (stored.content !== '') {
      tellTranslator(stored.translator);
      yield stored.content;
      setLoaded();
      return;
    }
  } catch (error) {
    // As when nothing is stored yet: translate anew.
    consoleLine(`Error: ${describeFailure(error)}`);
  }

  // Until the stream says otherwise, what it writes is taken for the glossary's.
  let translator = UNKNOWN_TRANSLATOR;
  tellTranslator(translator);
  const save = (content: string, isSensitive: boolean) =>
    host.api().saveTranslateContent(host.fileHash, content, language, isSensitive, translator);
  const stream = host.api().translateText(text, language);
  const lines = stream[Symbol.asyncIterator]();
  let accumulated = '';
  let expectingData = false;
  let expectingTranslator = false;
  let jsonLineBreaks = false;
  try {
    for (;;) {
      let step: IteratorResult<string>;
      let refused: string | null = null;
      try {
        step = await lines.next();
      } catch (error) {
        consoleLine(`Error: ${describeFailure(error)}`);
        refused = refusalMessage(error);
        step = { done: true, value: undefined };
      }
      if (step.done) {
        // Ended before "DONE": what arrived stays shown, unfinished, and is not stored.
        setLoaded();
        if (host.isListening()) showBottomToast(refused ?? TRANSLATION_INTERRUPTED);
        return;
      }
      const line = step.value;
      if (line === '') continue;
      // The service's own event before the pieces: which kind of translator writes them.
      if (line.startsWith('event:') && line.endsWith(TRANSLATOR_EVENT)) {
        expectingTranslator = true;
        continue;
      }
      if (expectingTranslator && line.startsWith('data:')) {
        expectingTranslator = false;
        const announced = translatorOfPayload(line.slice(6).trim());
        translator = announced.translator;
        jsonLineBreaks = announced.jsonLineBreaks;
        tellTranslator(translator);
        continue;
      }
      expectingTranslator = false;
      if (line.startsWith('event:')) {
        if (line.endsWith('DONE')) {
          setLoaded();
          await save(accumulated, false);
          return;
        }
        if (line.endsWith('DATA')) expectingData = true;
        yield accumulated;
        continue;
      }
      if (line.startsWith('data:') && expectingData) {
        const payload = line.slice(6).trim();
        if (payload === '') continue;
        const piece = parsePiece(payload);
        if (piece.needClearHistory || (piece.finishReason !== null && piece.finishReason !== 'normal')) {
          log.debug(`is need clear history: ${piece.needClearHistory}, finish reason: ${piece.finishReason}`);
          await save(accumulated, true);
        }
        accumulated += jsonLineBreaks ? piece.result : piece.result.replaceAll('\\n', '\n');
        expectingData = false;
        yield accumulated;
        continue;
      }
      expectingData = false;
      yield accumulated;
    }
  } finally {
    stream.cancel();
  }
}
