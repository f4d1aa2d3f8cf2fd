import { createRecognitionEngine } from './recognition';
import type { EngineSettings } from './settings';
import { ChildSpawner } from './spawner/child_spawner';
import { createSpeechEngine } from './speech';
import { createTranslationEngine } from './translation';
import type { Engines } from './types';

export * from './types';
export { engineSettingsFromEnv, type EngineSettings } from './settings';

/** The engines the settings name; model sessions start on first use or `warmUp()`. */
export function createEngines(settings: EngineSettings): Engines & { warmUp(): Promise<void> } {
  const spawner = new ChildSpawner();
  const recognition = createRecognitionEngine(settings.recognition, settings.programs, spawner);
  const translation = createTranslationEngine(settings.translation);
  const speech = createSpeechEngine(settings.speech, settings.programs, spawner);
  return {
    recognition,
    translation,
    speech,
    warmUp: async () => {
      // The spawner forks the service once, before the models make it large.
      await spawner.start();
      await Promise.all([recognition.warmUp(), translation.warmUp?.(), speech.warmUp?.()]);
    },
    close: async () => {
      await Promise.all([recognition.close(), translation.close(), speech.close()]);
      await spawner.close();
    },
  };
}
