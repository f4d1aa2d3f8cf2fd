import { StyleSheet, View } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { IconLabelButton } from '@/components/icon_label_button';

/** A choice of the translation dialog: a translation, or the recognised text again. */
export type TranslationChoice = 'zh' | 'original' | 'en';

export function TranslationDialog({
  visible,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  onChoose: (choice: TranslationChoice) => void;
  onDismiss: () => void;
}) {
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} accessibilityLabel="翻译">
      <View style={styles.dialogRow}>
        <IconLabelButton
          icon="translate"
          label="中文"
          iconSize={40}
          labelSize={20}
          onPress={() => onChoose('zh')}
        />
        <IconLabelButton
          icon="original"
          label="原文"
          iconSize={40}
          labelSize={20}
          onPress={() => onChoose('original')}
        />
        <IconLabelButton
          icon="abc"
          label="English"
          iconSize={40}
          labelSize={20}
          onPress={() => onChoose('en')}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialogRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingBottom: 16 },
});
