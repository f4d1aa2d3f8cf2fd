import { asJsonObject, requiredText } from '@/models/domains/json_fields';
import { consoleLine } from '@/utils/debug_log';

import { LineDecoder } from './line_decoder';
import { ReplyStream, type StreamDecoder } from './reply_stream';
import { currentAccessToken, jsonHeaders, sendRequest, serviceUrl } from './service_request';
import { SpeechDecoder, type SpeechPiece } from './speech_decoder';
import { consoleFailureLine, runOperation } from './standard_reply';

/**
 * What made a translation: a word-by-word glossary, which a reader must be told about, or a
 * language model. The service says so in the stream and keeps it with a saved translation.
 */
export type TranslatorKind = 'glossary' | 'model';

/** The kind a translation is taken for when the service does not say: the one to warn about. */
export const UNKNOWN_TRANSLATOR: TranslatorKind = 'glossary';

export function translatorKindOf(value: unknown): TranslatorKind {
  return value === 'model' ? 'model' : UNKNOWN_TRANSLATOR;
}

export interface SavedTranslation {
  content: string;
  translator: TranslatorKind;
}

export async function saveTranslateContent(
  fileHash: string,
  content: string,
  language: string,
  isSensitive: boolean,
  translator?: TranslatorKind,
): Promise<void> {
  const body = JSON.stringify({
    file_hash: fileHash,
    content,
    language,
    is_sensitive: isSensitive,
    ...(translator === undefined ? {} : { translator }),
  });
  await runOperation(
    {
      method: 'POST',
      url: serviceUrl('/v1/record/translate'),
      headers: jsonHeaders(currentAccessToken()),
      body,
    },
    {
      failureText: '保存翻译内容失败',
      failureLine: consoleFailureLine('save translate content error: '),
      replyLines: [],
      bodyCharset: 'reply',
      result: () => undefined,
      transportFailureIsUnknown: true,
    },
  );
}

export async function getTranslateContent(fileHash: string, language: string): Promise<string> {
  return (await getSavedTranslation(fileHash, language)).content;
}

/** The saved translation with the kind of translator that made it. */
export async function getSavedTranslation(fileHash: string, language: string): Promise<SavedTranslation> {
  const url = serviceUrl('/v1/record/translate', [
    ['file_hash', fileHash],
    ['language', language],
  ]);
  return runOperation(
    { method: 'GET', url, headers: jsonHeaders(currentAccessToken()) },
    {
      failureText: '获取翻译内容失败',
      failureLine: consoleFailureLine('get translate content error: '),
      replyLines: [{ sink: 'console', when: 'ok' }],
      bodyCharset: 'utf-8',
      result: (data) => {
        const saved = asJsonObject('translate content', data);
        const content = requiredText('translate content', saved, 'content');
        consoleLine(`get translate content success: ${JSON.stringify(data)}`);
        return { content, translator: translatorKindOf(saved.translator) };
      },
    },
  );
}

/** Starts a streamed request with a JSON body; the status of the reply is not looked at. */
function streamRequest<T>(
  method: 'GET' | 'POST',
  path: string,
  payload: object,
  decoder: StreamDecoder<T>,
): ReplyStream<T> {
  return new ReplyStream((signal) => {
    const headers = jsonHeaders(currentAccessToken());
    const body = JSON.stringify(payload);
    consoleLine(`request body: ${body}`);
    return sendRequest({ method, url: serviceUrl(path), headers, body, signal });
  }, decoder);
}

/**
 * The service's event stream of a new translation, line by line, empty lines included. A GET
 * with a body, as the service defines it; transports that cannot carry one say GET otherwise.
 */
export function translateText(text: string, to: string): ReplyStream<string> {
  return streamRequest('GET', '/v1/llm/translate', { text, to }, new LineDecoder());
}

/** The speech of a text as blocks of MP3 data, ending with the service's end of speech. */
export function getAudioData(text: string): ReplyStream<SpeechPiece> {
  return streamRequest('POST', '/v1/tts', { text }, new SpeechDecoder());
}
