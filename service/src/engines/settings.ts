import { availableParallelism } from 'node:os';
import { type Programs, resolvePrograms } from './programs';
import type { EnglishVoice } from './speech/voices';
import type { EngineEnvironment } from './types';

export type RecognitionEngineName = 'ppocr' | 'tesseract';
export type SpeechEngineName = 'espeak' | 'openai';
export type TranslationEngineName = 'glossary' | 'openai';

export interface HostedModelSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface EngineSettings {
  /** espeak-ng, flite, lame and Tesseract, resolved once at start (never through the PATH). */
  programs: Programs;
  recognition: {
    engine: RecognitionEngineName;
    workers: number;
    maxQueue: number;
    timeoutMs: number;
    /** Longest side, in pixels, a picture is scaled down to before recognition. */
    maxSide: number;
    /** Longest side the text detector sees. */
    detectionSide: number;
    /** Threads each recognition worker's model runs may use. */
    threads: number;
    /** Text lines a picture hands to one worker task. */
    linesPerTask: number;
  };
  speech: {
    engine: SpeechEngineName;
    /** The local voice marks where each sentence begins in the stream. */
    marks: boolean;
    /** The local voice's program for English sentences. */
    englishVoice: EnglishVoice;
    workers: number;
    maxQueue: number;
    /** Limit on each wait for the next chunk. */
    timeoutMs: number;
    /** Longest wait for a free slot. */
    queueWaitMs: number;
    hosted: HostedModelSettings & { voice: string };
  };
  translation: {
    engine: TranslationEngineName;
    workers: number;
    maxQueue: number;
    /** Limit on each wait for the next piece. */
    timeoutMs: number;
    /** Longest wait for a free slot. */
    queueWaitMs: number;
    hosted: HostedModelSettings;
    /** Limit for one whole translation by a hosted model. */
    modelTimeoutMs: number;
  };
}

function choice<T extends string>(
  env: EngineEnvironment,
  key: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const value = env[key]?.trim();
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${key} must be one of ${allowed.join(', ')}, got "${value}"`);
}

function count(env: EngineEnvironment, key: string, fallback: number, min = 1): number {
  const value = env[key]?.trim();
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min)
    throw new Error(`${key} must be a whole number of at least ${min}, got "${value}"`);
  return parsed;
}

function text(env: EngineEnvironment, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

/** Engine settings from `VELTOR_…` variables, with defaults that need nothing outside this machine. */
export function engineSettingsFromEnv(env: EngineEnvironment): EngineSettings {
  const spareCores = Math.max(1, availableParallelism() - 1);
  return {
    programs: resolvePrograms(env),
    recognition: {
      engine: choice(env, 'VELTOR_OCR_ENGINE', ['ppocr', 'tesseract'], 'ppocr'),
      workers: count(env, 'VELTOR_OCR_WORKERS', spareCores),
      maxQueue: count(env, 'VELTOR_OCR_QUEUE', 64, 0),
      timeoutMs: count(env, 'VELTOR_OCR_TIMEOUT_MS', 60_000),
      maxSide: count(env, 'VELTOR_OCR_MAX_SIDE', 1600, 320),
      detectionSide: count(env, 'VELTOR_OCR_DET_SIDE', 960, 320),
      threads: count(env, 'VELTOR_OCR_THREADS', 2),
      linesPerTask: count(env, 'VELTOR_OCR_LINES_PER_TASK', 1),
    },
    speech: {
      engine: choice(env, 'VELTOR_TTS_ENGINE', ['espeak', 'openai'], 'espeak'),
      marks: choice(env, 'VELTOR_TTS_MARKS', ['0', '1'], '1') === '1',
      englishVoice: choice(env, 'VELTOR_TTS_ENGLISH_VOICE', ['flite', 'espeak'], 'flite'),
      workers: count(env, 'VELTOR_TTS_WORKERS', spareCores),
      maxQueue: count(env, 'VELTOR_TTS_QUEUE', 32, 0),
      timeoutMs: count(env, 'VELTOR_TTS_TIMEOUT_MS', 30_000),
      queueWaitMs: count(env, 'VELTOR_TTS_QUEUE_WAIT_MS', 10_000),
      hosted: {
        baseUrl: text(env, 'VELTOR_TTS_BASE_URL', 'https://api.openai.com/v1'),
        apiKey: text(env, 'VELTOR_TTS_API_KEY', ''),
        model: text(env, 'VELTOR_TTS_MODEL', 'tts-1'),
        voice: text(env, 'VELTOR_TTS_VOICE', 'alloy'),
      },
    },
    translation: {
      engine: choice(env, 'VELTOR_TRANSLATE_ENGINE', ['glossary', 'openai'], 'glossary'),
      workers: count(env, 'VELTOR_TRANSLATE_WORKERS', 16),
      maxQueue: count(env, 'VELTOR_TRANSLATE_QUEUE', 64, 0),
      timeoutMs: count(env, 'VELTOR_TRANSLATE_TIMEOUT_MS', 30_000),
      queueWaitMs: count(env, 'VELTOR_TRANSLATE_QUEUE_WAIT_MS', 10_000),
      hosted: {
        baseUrl: text(env, 'VELTOR_LLM_BASE_URL', 'https://api.openai.com/v1'),
        apiKey: text(env, 'VELTOR_LLM_API_KEY', ''),
        model: text(env, 'VELTOR_LLM_MODEL', 'gpt-4o-mini'),
      },
      modelTimeoutMs: count(env, 'VELTOR_LLM_TIMEOUT_MS', 60_000),
    },
  };
}
