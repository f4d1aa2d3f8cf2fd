import type { EngineSettings } from '../settings';
import type { PooledRecognitionEngine } from './pooled_recognition';
import { createPpOcrEngine } from './ppocr_engine';
import { createTesseractEngine } from './tesseract_engine';

export function createRecognitionEngine(settings: EngineSettings['recognition']): PooledRecognitionEngine {
  return settings.engine === 'tesseract' ? createTesseractEngine(settings) : createPpOcrEngine(settings);
}
