import { Platform, StyleSheet, Text, View, type TextProps } from 'react-native';

import MaterialIcons from '@/components/material_icons';
import { palette } from '@/palette';

export const GLOSSARY_NOTICE = '离线词典逐词释义，可能与原意不同，请核对原文';
/** The notice for the reader of an English gloss, who may not read the Chinese one. */
export const GLOSSARY_NOTICE_EN =
  'Word-by-word dictionary gloss, not a translation: it may change the meaning. Check the original.';

// A screen reader reads the English notice with an English voice: `lang` on the web (React
// Native Web passes it to the element), the accessibility language on phones.
const ENGLISH_TEXT = (Platform.OS === 'web' ? { lang: 'en' } : { accessibilityLanguage: 'en' }) as TextProps;

/** What a reading screen shows: the recognised text or one of its translations. */
export type ShownVersionName = 'original' | 'zh' | 'en';

export const SHOWN_VERSION_LABELS: Record<ShownVersionName, string> = {
  original: '原文',
  zh: '中文翻译',
  en: '英文翻译（English）',
};

export function shownVersionLine(version: ShownVersionName): string {
  return `当前显示：${SHOWN_VERSION_LABELS[version]}`;
}

/**
 * Stands above a translation the offline glossary made: a list of dictionary senses, word by
 * word, that a reader would otherwise take for the page's meaning. Placed before the text, so
 * that a screen reader reads it first. A gloss into English says so in English too, first.
 */
export function GlossaryNotice({ target }: { target: ShownVersionName }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="glossary-notice">
      <MaterialIcons name="warning" size={22} color={NOTICE_TEXT} />
      <View style={styles.noticeLines}>
        {target === 'en' ? (
          <Text style={styles.noticeText} {...ENGLISH_TEXT}>
            {GLOSSARY_NOTICE_EN}
          </Text>
        ) : null}
        <Text style={styles.noticeText}>{GLOSSARY_NOTICE}</Text>
      </View>
    </View>
  );
}

/** Names the version of the text that is shown, under the screen's title. */
export function ShownVersionLine({ version }: { version: ShownVersionName }) {
  return (
    <Text style={styles.version} testID="shown-version">
      {shownVersionLine(version)}
    </Text>
  );
}

// Dark brown on pale amber: 9.6:1.
const NOTICE_TEXT = palette.noticeText;

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.noticeSurface,
    borderBottomWidth: 1,
    borderBottomColor: palette.noticeBorder,
  },
  noticeLines: { flex: 1, gap: 2 },
  noticeText: { fontSize: 16, color: NOTICE_TEXT },
  version: { fontSize: 15, color: palette.text, paddingHorizontal: 12, paddingVertical: 4 },
});
