import { postJson } from '../hosted_request';
import type { EngineSettings } from '../settings';
import type { SpeechEngine } from '../types';
import { rechunkMp3 } from './mp3_frames';
import { splitSentences } from './sentences';

/** Longest text sent in one request; longer texts go in several, at sentence ends. */
const MAX_REQUEST_CHARS = 1000;

function requestTexts(text: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (const { text: sentence } of splitSentences(text)) {
    if (current !== '' && current.length + sentence.length + 1 > MAX_REQUEST_CHARS) {
      parts.push(current);
      current = '';
    }
    current = current === '' ? sentence : `${current} ${sentence}`;
  }
  if (current !== '') parts.push(current);
  return parts;
}

/** A hosted OpenAI-compatible speech endpoint; its MP3 is re-cut into chunks of whole frames. */
export function createHostedSpeechEngine(settings: EngineSettings['speech']['hosted']): SpeechEngine {
  const { baseUrl, apiKey, model, voice } = settings;
  return {
    name: 'openai-speech',
    async *synthesize(text, signal) {
      const parts = requestTexts(text);
      for (const input of parts) {
        const body = await postJson(
          `${baseUrl}/audio/speech`,
          apiKey,
          { model, voice, input, response_format: 'mp3' },
          signal,
        );
        yield* rechunkMp3(body);
      }
    },
    close: async () => undefined,
  };
}
