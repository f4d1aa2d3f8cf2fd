/*
 * Picks the translator the settings ask for and wraps it so that its translations run as jobs of
 * one pool, while name, kind, warm-up and close go straight to the engine.
 */
import { JobPool } from '../job_pool';
import type { EngineSettings } from '../settings';
import type { TranslationEngine } from '../types';
import { createChatEngine } from './chat_engine';
import { createGlossaryEngine } from './glossary_engine';

export type PooledTranslationEngine = TranslationEngine & { readonly pool: JobPool };

/** A translator behind a bounded pool, with a time limit on each wait for the next piece. */
export function pooledTranslation(
  engine: TranslationEngine,
  settings: EngineSettings['translation'],
): PooledTranslationEngine {
  const pool = new JobPool({
    name: 'translation',
    concurrency: settings.workers,
    maxQueue: settings.maxQueue,
    timeoutMs: settings.timeoutMs,
    maxWaitMs: settings.queueWaitMs,
  });
  return {
    name: engine.name,
    // A getter, so the engine's current kind is read on each access instead of being copied once
    // here.
    get kind() {
      return engine.kind;
    },
    pool,
    warmUp: () => engine.warmUp?.() ?? Promise.resolve(),
    // The engine is handed the pool's signal, not the caller's, which goes to the pool.
    translate: (text, to, signal) =>
      pool.stream((jobSignal) => engine.translate(text, to, jobSignal), signal),
    close: () => engine.close(),
  };
}

export function createTranslationEngine(settings: EngineSettings['translation']): PooledTranslationEngine {
  // Any value but "openai" gives the glossary; `modelTimeoutMs` limits a whole model request,
  // separately from the pool's `timeoutMs`.
  const engine =
    settings.engine === 'openai'
      ? createChatEngine(settings.hosted, settings.modelTimeoutMs)
      : createGlossaryEngine();
  return pooledTranslation(engine, settings);
}
