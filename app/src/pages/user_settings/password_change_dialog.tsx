import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppDialog } from '@/components/app_dialog';
import MaterialIcons from '@/components/material_icons';
import { colors } from '@/constants';

export interface PasswordChangeDialogProps {
  visible: boolean;
  onCancel: () => void;
  /** Given both texts exactly as typed. */
  onConfirm: (newPassword: string, confirmation: string) => void;
}

function PasswordField({
  label,
  hint,
  value,
  onChangeText,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={label}
          placeholder={hint}
          placeholderTextColor="#757575"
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
          <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={colors.black} />
        </Pressable>
      </View>
    </View>
  );
}

/** "修改密码": two hidden fields that start empty each time the dialog opens. */
export function PasswordChangeDialog({ visible, onCancel, onConfirm }: PasswordChangeDialogProps) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [opened, setOpened] = useState(visible);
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
      titleColor={colors.accent}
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
          />
        </>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontSize: 14, color: colors.black, marginBottom: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#BDBDBD',
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, color: colors.black },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
