import { postJson } from '../hosted_request';
import type { HostedModelSettings } from '../settings';
import type { TranslationEngine, TranslationPiece, TranslationTarget } from '../types';
import { textLines } from './line_stream';

const LANGUAGE: Record<TranslationTarget, string> = { en: 'English', zh: 'Simplified Chinese' };
const FAILURE: Record<TranslationTarget, string> = {
  en: '[Translation interrupted: the translation service failed. Please try again later.]',
  zh: '【翻译中断：翻译服务出错，请稍后重试。】',
};

/**
 * The provider failed mid-translation. Thrown after the notice piece, so the stream ends
 * without "event: DONE" and the app does not store a translation that never finished.
 */
export class TranslationInterruptedError extends Error {
  constructor(detail: string) {
    super(`translation interrupted: ${detail}`);
    this.name = 'TranslationInterruptedError';
  }
}

interface ChatChunk {
  choices?: { delta?: { content?: string | null }; finish_reason?: string | null }[];
  error?: { message?: string };
}

function prompt(to: TranslationTarget): string {
  return (
    `Translate the user's text into ${LANGUAGE[to]}. Keep its line breaks. ` +
    'Answer with the translation only, without notes or quotation marks.'
  );
}

/** What a model's stream gives, piece by piece; throws on anything that is not a proper stream. */
async function* modelPieces(lines: AsyncIterable<string>): AsyncGenerator<TranslationPiece> {
  for await (const line of lines) {
    if (!line.startsWith('data:')) continue;
    const payload = line.slice(5).trim();
    if (payload === '[DONE]') return;
    const chunk = JSON.parse(payload) as ChatChunk;
    if (chunk.error) throw new Error(`model error: ${chunk.error.message ?? 'unknown'}`);
    const choice = chunk.choices?.[0];
    const content = choice?.delta?.content ?? '';
    const reason = choice?.finish_reason ?? null;
    if (reason === 'content_filter') {
      yield { result: content, need_clear_history: true, finish_reason: reason };
      return;
    }
    if (content !== '') yield { result: content, need_clear_history: false, finish_reason: 'normal' };
    if (reason !== null) return;
  }
  throw new Error('the model stream ended before the translation did');
}

/** An OpenAI-compatible chat-completions model, streamed. */
export function createChatEngine(settings: HostedModelSettings, timeoutMs: number): TranslationEngine {
  return {
    name: 'openai-chat',
    kind: 'model',
    async *translate(text, to, signal) {
      if (text.trim() === '') return;
      const limited = AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]);
      const request = {
        model: settings.model,
        stream: true,
        temperature: 0.2,
        messages: [
          { role: 'system', content: prompt(to) },
          { role: 'user', content: text },
        ],
      };
      let produced = false;
      try {
        const body = await postJson(
          `${settings.baseUrl}/chat/completions`,
          settings.apiKey,
          request,
          limited,
        );
        for await (const piece of modelPieces(textLines(body))) {
          produced = true;
          yield piece;
        }
      } catch (error) {
        // The reader went away: nobody is left to tell.
        if (signal.aborted) return;
        // The route logs the error this ends with, through the service's logger.
        const detail = error instanceof Error ? error.message : String(error);
        // An ordinary piece: a reason other than "normal" would make the app store the
        // unfinished text as a flagged translation.
        yield {
          result: (produced ? '\n' : '') + FAILURE[to],
          need_clear_history: false,
          finish_reason: 'normal',
        };
        throw new TranslationInterruptedError(detail);
      }
    },
    close: async () => undefined,
  };
}
