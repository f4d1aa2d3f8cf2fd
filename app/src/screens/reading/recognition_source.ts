import type { ApiServiceFactory } from '@/api/api_service_context';
import { describeFailure } from '@/api/failure_description';
import { showToast } from '@/components/toast';
import { CustomException } from '@/models/exceptions/exception_helper';
import { screenReaderPlatform } from '@/platform/screen_reader';
import { consoleLine } from '@/utils/debug_log';

export const RECOGNITION_FAILED = '图片识别失败，请重试';
export const NOTHING_RECOGNISED = '没有识别到文本内容';

export interface RecognitionHost {
  api: ApiServiceFactory;
  /** The screen is still shown (and still listens to this source). */
  isShown: () => boolean;
  /** Closes the reading screen. */
  close: () => void;
  autoWrapOn: () => void;
  setLoaded: () => void;
}

/**
 * The recognised text of a picture as a source with one value. A failure toasts, closes the
 * screen and gives the empty text; an empty result leaves the screen open with a toast.
 */
export async function* getCorrectText(
  path: string,
  host: RecognitionHost,
): AsyncGenerator<string, void, undefined> {
  host.autoWrapOn();
  let text: string;
  try {
    text = await host.api().uploadImageAndDoOcr(path);
  } catch (error) {
    if (error instanceof CustomException) {
      consoleLine(`Error: ${error.message}`);
      failed(host, error.message);
    } else {
      consoleLine(`Error: ${describeFailure(error)}`);
      failed(host, RECOGNITION_FAILED);
    }
    text = '';
  }
  yield text;
  if (!host.isShown()) return;
  host.setLoaded();
  if (text === '') showToast(NOTHING_RECOGNISED, false);
  // The result said to a screen reader, which otherwise hears only the progress layer go.
  screenReaderPlatform.announce(recognitionResultText(text));
}

/** What a finished recognition tells: how many lines it found, or that it found none. */
export function recognitionResultText(text: string): string {
  const lines = text.split('\n').filter((line) => line.trim() !== '').length;
  return lines === 0 ? NOTHING_RECOGNISED : `识别完成，共${lines}行`;
}

/** Toasts and closes the screen, if it is still shown. */
export function failed(host: Pick<RecognitionHost, 'isShown' | 'close'>, message: string): void {
  if (!host.isShown()) return;
  showToast(message, false);
  host.close();
}

/** A source whose failure becomes one empty text followed by its end. */
export async function* emptyTextOnError(
  source: AsyncIterable<string>,
): AsyncGenerator<string, void, undefined> {
  try {
    yield* source;
  } catch {
    yield '';
  }
}
