/*
 * Deletes a record in two steps: a button that only reports its press, and a dialog that asks
 * before `onConfirm` is called. Neither keeps state or deletes anything itself; the caller opens
 * the dialog through `visible` and reports the running deletion through `deleting`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import { useFocusRing } from '@/components/focus_ring';
import { spaceActivates } from '@/components/keyboard_keys';
import { palette } from '@/palette';

export const DELETE_RECORD = '删除记录';
export const DELETE_QUESTION = '删除后，这条记录的图片、文字和翻译都无法恢复。确定要删除吗？';

/** The title bar's "删除记录" button. */
export function DeleteRecordButton({ onPress }: { onPress: () => void }) {
  const focus = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={DELETE_RECORD}
      onPress={onPress}
      {...spaceActivates(onPress)}
      {...focus.handlers}
      hitSlop={8}
      style={[styles.button, focus.ring]}
    >
      <Text style={styles.buttonText}>删除</Text>
    </Pressable>
  );
}

/** Asks before a record goes for good: "取消" keeps it, "确认删除" deletes it. */
export function DeleteRecordDialog({
  visible,
  deleting,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * While true, both buttons do nothing and the dialog gets no dismiss handler, so a second press
   * cannot confirm twice or cancel midway. The caller must set it back to false after a failure,
   * or the dialog stays locked.
   */
  deleting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <AppDialog
      visible={visible}
      title={DELETE_RECORD}
      onDismiss={deleting ? undefined : onCancel}
      actions={[
        { label: '取消', onPress: deleting ? () => undefined : onCancel, fontSize: 18 },
        {
          label: deleting ? '正在删除…' : '确认删除',
          onPress: deleting ? () => undefined : onConfirm,
          color: palette.danger,
          fontSize: 18,
          bold: true,
        },
      ]}
    >
      <Text style={styles.question}>{DELETE_QUESTION}</Text>
    </AppDialog>
  );
}

/**
 * With `hitSlop` 8 on each side, the 44-point minimum gives a touch area at least 60 points wide
 * and high.
 */
const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  buttonText: { color: palette.textOnAccent, fontSize: 19, fontWeight: 'bold' },
  question: { color: palette.text, fontSize: 18, lineHeight: 26 },
});
