/*
 * Lets the reader pick which version of the text to show, with the present one named above the
 * buttons. It keeps no state: the caller decides when it is visible and what `current` says, and a
 * press only passes the choice to `onChoose`. Closing after a choice is therefore also the
 * caller's step, since `onDismiss` is not called here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { IconLabelButton, type GlyphName } from '@/components/icon_label_button';
import { shownVersionLine, type ShownVersionName } from '@/components/translation_notice';
import { palette } from '@/palette';

/** A choice of the translation dialog: a translation, or the recognised text again. */
export type TranslationChoice = 'zh' | 'original' | 'en';

/**
 * Buttons appear in this order, and `choice` is also the React key, so each may occur only once.
 */
const CHOICES: { choice: TranslationChoice; icon: GlyphName; label: string }[] = [
  { choice: 'zh', icon: 'translate', label: '中文' },
  { choice: 'original', icon: 'original', label: '原文' },
  { choice: 'en', icon: 'abc', label: 'English' },
];

export function TranslationDialog({
  visible,
  current,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  /** What is shown now, said at the top of the dialog. */
  current: ShownVersionName;
  /**
   * Also called for the version already shown, as no button is disabled or compared with
   * `current`.
   */
  onChoose: (choice: TranslationChoice) => void;
  onDismiss: () => void;
}) {
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} accessibilityLabel="翻译">
      <Text style={styles.current} testID="translation-current">
        {shownVersionLine(current)}
      </Text>
      <View style={styles.dialogRow}>
        {CHOICES.map(({ choice, icon, label }) => (
          <IconLabelButton
            key={choice}
            icon={icon}
            label={label}
            iconSize={40}
            labelSize={20}
            onPress={() => onChoose(choice)}
          />
        ))}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 18, color: palette.text, marginBottom: 12 },
  dialogRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingBottom: 16 },
});
