/*
 * Picks the hosted or the local speech engine from the settings and wraps it so that synthesis
 * goes through a job pool, which callers can also reach as `pool`.
 */
import { JobPool } from '../job_pool';
import type { Programs } from '../programs';
import type { EngineSettings } from '../settings';
import type { ChildSpawner } from '../spawner/child_spawner';
import type { SpeechEngine } from '../types';
import { createLocalSpeechEngine } from './local_speech_engine';
import { createHostedSpeechEngine } from './hosted_speech_engine';

export type PooledSpeechEngine = SpeechEngine & { readonly pool: JobPool };

/** A speech engine behind a bounded pool, with a time limit on each wait for the next chunk. */
export function pooledSpeech(engine: SpeechEngine, settings: EngineSettings['speech']): PooledSpeechEngine {
  const pool = new JobPool({
    name: 'speech',
    concurrency: settings.workers,
    maxQueue: settings.maxQueue,
    timeoutMs: settings.timeoutMs,
    maxWaitMs: settings.queueWaitMs,
  });
  return {
    name: engine.name,
    pool,
    // The hosted engine defines no `warmUp`, so the fallback gives callers a promise to await
    // either way.
    warmUp: () => engine.warmUp?.() ?? Promise.resolve(),
    // The engine listens to the pool's `jobSignal`, not the caller's `signal`, which goes to the
    // pool instead.
    synthesize: (text, signal) => pool.stream((jobSignal) => engine.synthesize(text, jobSignal), signal),
    close: () => engine.close(),
  };
}

export function createSpeechEngine(
  settings: EngineSettings['speech'],
  programs: Programs,
  spawner?: ChildSpawner,
): PooledSpeechEngine {
  // Any setting other than 'openai' selects the local engine; `programs` and `spawner` matter only
  // there.
  const engine =
    settings.engine === 'openai'
      ? createHostedSpeechEngine(settings.hosted)
      : createLocalSpeechEngine({ programs, spawner, marks: settings.marks, english: settings.englishVoice });
  return pooledSpeech(engine, settings);
}
