/*
 * Picks the text recogniser the settings name and returns it behind its job pool.
 */
import type { Programs } from '../programs';
import type { EngineSettings } from '../settings';
import type { ChildSpawner } from '../spawner/child_spawner';
import type { PooledRecognitionEngine } from './pooled_recognition';
import { createPpOcrEngine } from './ppocr_engine';
import { createTesseractEngine } from './tesseract_engine';

export function createRecognitionEngine(
  settings: EngineSettings['recognition'],
  programs: Programs,
  spawner?: ChildSpawner,
): PooledRecognitionEngine {
  // Any engine value other than 'tesseract' selects PP-OCR, which gets neither `programs` nor
  // `spawner`.
  return settings.engine === 'tesseract'
    ? createTesseractEngine(settings, programs.tesseract, spawner)
    : createPpOcrEngine(settings);
}
