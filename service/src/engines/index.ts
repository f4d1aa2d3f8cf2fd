import type { EngineEnvironment, Engines, RecognitionEngine, SpeechEngine, TranslationEngine } from './types';

export * from './types';

// Stand-ins until the real engines land: a fixed recognised text, an echoing translation
// and no speech. They speak the same interfaces, so routes and tests do not change later.
const STAND_IN_TEXT = '示例文本\n这是识别出的文字。';

const standInRecognition: RecognitionEngine = {
  name: 'stand-in',
  recognize: async () => STAND_IN_TEXT,
  close: async () => undefined,
};

const standInTranslation: TranslationEngine = {
  name: 'stand-in',
  async *translate(text) {
    yield { result: text, need_clear_history: false, finish_reason: 'normal' };
  },
  close: async () => undefined,
};

const standInSpeech: SpeechEngine = {
  name: 'stand-in',
  // eslint-disable-next-line require-yield
  async *synthesize() {
    return;
  },
  close: async () => undefined,
};

export function createEngines(_env: EngineEnvironment = process.env): Engines {
  return {
    recognition: standInRecognition,
    translation: standInTranslation,
    speech: standInSpeech,
    close: async () => undefined,
  };
}
