/*
 * Edits a draft of the user name and passes it to the holder on confirmation. Confirming does not
 * close the dialog, so the holder decides when it goes away, for instance to keep it open after a
 * refused name.
 */
import { useState } from 'react';

import { AppDialog } from '@/components/app_dialog';
import { CustomTextField } from '@/components/custom_textfield_popmenu';
import { palette } from '@/palette';

/** "修改用户名": one field starting from the current name; the holder checks and sends it. */
export function NameDialog({
  currentName,
  onCancel,
  onConfirm,
}: {
  currentName: string;
  onCancel: () => void;
  onConfirm: (name: string) => void;
}) {
  const [name, setName] = useState(currentName);
  return (
    <AppDialog
      visible
      title="修改用户名"
      titleColor={palette.accentStrong}
      onDismiss={onCancel}
      actions={[
        { label: '取消', onPress: onCancel },
        { label: '确定', onPress: () => onConfirm(name) },
      ]}
    >
      <CustomTextField onChanged={setName} initialText={currentName} accessibilityLabel="用户名" underlined />
    </AppDialog>
  );
}
