import type { EngineSettings } from '../settings';
import type { TranslationEngine } from '../types';
import { createChatEngine } from './chat_engine';
import { createGlossaryEngine } from './glossary_engine';

export function createTranslationEngine(settings: EngineSettings['translation']): TranslationEngine {
  return settings.engine === 'openai'
    ? createChatEngine(settings.hosted, settings.timeoutMs)
    : createGlossaryEngine();
}
