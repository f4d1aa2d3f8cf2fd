import type { EngineSettings } from '../settings';
import type { SpeechEngine } from '../types';
import { createEspeakEngine } from './espeak_engine';
import { createHostedSpeechEngine } from './hosted_speech_engine';

export function createSpeechEngine(settings: EngineSettings['speech']): SpeechEngine {
  return settings.engine === 'openai' ? createHostedSpeechEngine(settings) : createEspeakEngine(settings);
}
