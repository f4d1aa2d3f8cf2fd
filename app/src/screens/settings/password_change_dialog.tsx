/*
 * Collects the current password and a new one typed twice, and passes them on without checking
 * them. The parent owns `visible`: confirming does not close the dialog, so after a refusal the
 * texts are still there to correct. The texts live in this component, which stays mounted while
 * hidden and empties them when `visible` turns true.
 */
import { useState } from 'react';

import { AppDialog } from '@/components/app_dialog';
import { PasswordField } from '@/components/password_field';
import { palette } from '@/palette';

export interface PasswordChangeDialogProps {
  visible: boolean;
  onCancel: () => void;
  /** Given the three texts exactly as typed. */
  onConfirm: (currentPassword: string, newPassword: string, confirmation: string) => void;
}

/**
 * "修改密码": the current password (which the service checks) and the new one twice, hidden
 * fields that start empty each time the dialog opens.
 */
export function PasswordChangeDialog({ visible, onCancel, onConfirm }: PasswordChangeDialogProps) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [opened, setOpened] = useState(visible);
  // Adjusts the state while rendering and not in an effect, so React renders again with empty
  // texts before the old ones could be shown. `opened` must be updated here, or the condition
  // would hold on every render and loop.
  if (visible !== opened) {
    setOpened(visible);
    if (visible) {
      setCurrentPassword('');
      setNewPassword('');
      setConfirmation('');
    }
  }
  // Shared by the confirm button and the submit key of the last field.
  const confirm = () => onConfirm(currentPassword, newPassword, confirmation);
  return (
    <AppDialog
      visible={visible}
      title="修改密码"
      onDismiss={onCancel}
      titleColor={palette.accentStrong}
      actions={[
        { label: '取消', onPress: onCancel },
        { label: '确定', onPress: confirm },
      ]}
    >
      {/* Remounted per opening, so each field starts hidden again. */}
      {visible ? (
        <>
          <PasswordField
            label="当前密码"
            fieldName="当前密码"
            hint="请输入当前密码"
            value={currentPassword}
            onChangeText={setCurrentPassword}
          />
          <PasswordField
            label="新密码"
            fieldName="新密码"
            hint="请输入新密码"
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <PasswordField
            label="确认新密码"
            fieldName="确认新密码"
            hint="请再次输入新密码"
            value={confirmation}
            onChangeText={setConfirmation}
            onSubmitEditing={confirm}
          />
        </>
      ) : null}
    </AppDialog>
  );
}
