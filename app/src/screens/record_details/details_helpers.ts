import type { IconName } from '@/components/material_icons';
import type { SpeechButton } from '@/models/reading/reading_state';
import type { TranslationLanguage } from '@/models/translation';

/** The key saved translations of a record are kept under: its "file_hash" up to the first "-". */
export function recordKeyOf(fileHash: string | null): string {
  return (fileHash ?? '').split('-')[0] ?? '';
}

export type LanguageChoice = 'zh' | 'original' | 'en';
export const languageChoices: readonly { choice: LanguageChoice; label: string }[] = [
  { choice: 'zh', label: '中文' },
  { choice: 'original', label: '原文' },
  { choice: 'en', label: 'English' },
];

/** The overlay text and the service's language code of a translation choice. */
export const translationOf: Record<
  Exclude<LanguageChoice, 'original'>,
  { language: TranslationLanguage; overlay: string }
> = {
  zh: { language: 'zh', overlay: '正在翻译...' },
  en: { language: 'en', overlay: 'Translating...' },
};

export type { SpeechButton };
export const speechButtons: readonly { button: SpeechButton; label: string; icon: IconName }[] = [
  { button: 'play', label: '播放', icon: 'play-arrow' },
  { button: 'pause', label: '暂停', icon: 'pause' },
  { button: 'stop', label: '停止', icon: 'stop' },
];

/** The font size the slider gives: its value to the nearest whole number. */
export const sliderFontSize = (value: number) => Math.round(value);
