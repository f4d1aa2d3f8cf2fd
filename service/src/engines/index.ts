import { createRecognitionEngine } from './recognition';
import { engineSettingsFromEnv } from './settings';
import { createSpeechEngine } from './speech';
import { createTranslationEngine } from './translation';
import type { EngineEnvironment, Engines } from './types';

export * from './types';
export { engineSettingsFromEnv } from './settings';

/** The engines named by the `VELTOR_…` settings; model sessions start on first use or `warmUp()`. */
export function createEngines(env: EngineEnvironment = process.env): Engines & { warmUp(): Promise<void> } {
  const settings = engineSettingsFromEnv(env);
  const recognition = createRecognitionEngine(settings.recognition);
  const translation = createTranslationEngine(settings.translation);
  const speech = createSpeechEngine(settings.speech);
  return {
    recognition,
    translation,
    speech,
    warmUp: async () => {
      await Promise.all([recognition.warmUp(), translation.warmUp?.(), speech.warmUp?.()]);
    },
    close: async () => {
      await Promise.all([recognition.close(), translation.close(), speech.close()]);
    },
  };
}
