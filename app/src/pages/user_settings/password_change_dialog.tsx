/*
 * Asks for a new password twice and hands both texts to the caller, which checks them and decides
 * when to close. The dialog owns the texts and each field owns only whether its text is hidden, so
 * the two kinds of state are reset in different ways when the dialog opens again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import MaterialIcons from '@/components/material_icons';
import { palette } from '@/palette';

/**
 * Visibility belongs to the caller: confirming does not close the dialog, so after a refusal the
 * texts are still there.
 */
export interface PasswordChangeDialogProps {
  visible: boolean;
  /**
   * Called for the cancel button and for a dismissal of the dialog alike.
   */
  onCancel: () => void;
  /** Given both texts exactly as typed. */
  onConfirm: (newPassword: string, confirmation: string) => void;
}

/**
 * The text is controlled from outside, while the eye button changes state local to the field, so
 * revealing one password leaves the other hidden.
 */
function PasswordField({
  label,
  hint,
  value,
  onChangeText,
  onSubmitEditing,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Enter in the field: the last field confirms the dialog. */
  onSubmitEditing?: () => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor={palette.textMuted}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={onSubmitEditing ? 'blurAndSubmit' : undefined}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? `显示${label}` : `隐藏${label}`}
          onPress={() => setHidden((value) => !value)}
          style={styles.eye}
        >
          {/* An open eye while the text is hidden, a crossed eye while it shows. */}
          <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={palette.text} />
        </Pressable>
      </View>
    </View>
  );
}

/** "修改密码": two hidden fields that start empty each time the dialog opens. */
export function PasswordChangeDialog({ visible, onCancel, onConfirm }: PasswordChangeDialogProps) {
  // Kept above the conditional fields, so unmounting those does not clear the texts; the reset
  // below does.
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The visibility seen at the last render, kept to detect a change.
  const [opened, setOpened] = useState(visible);
  // Adjusts state during render, so React renders again before showing old texts. Opening: visible
  // is true and opened false, so opened becomes true and both texts are emptied; on the next pass
  // they match and the block is skipped. Without the comparison this would loop. Closing only
  // records the change.
  if (visible !== opened) {
    setOpened(visible);
    if (visible) {
      setNewPassword('');
      setConfirmation('');
    }
  }
  return (
    <AppDialog
      visible={visible}
      title="修改密码"
      onDismiss={onCancel}
      titleColor={palette.accentStrong}
      actions={[
        { label: '取消', onPress: onCancel },
        { label: '确定', onPress: () => onConfirm(newPassword, confirmation) },
      ]}
    >
      {/* Remounted per opening, so each field starts hidden again. */}
      {visible ? (
        <>
          <PasswordField
            label="新密码"
            hint="请输入新密码"
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <PasswordField
            label="确认新密码"
            hint="请再次输入新密码"
            value={confirmation}
            onChangeText={setConfirmation}
            onSubmitEditing={() => onConfirm(newPassword, confirmation)}
          />
        </>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 16, color: palette.text, marginBottom: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 8, color: palette.text },
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
