/*
 * Shows a dialog that explains why the camera is needed and passes the answer to its caller; it
 * holds no state and requests no permission itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/material_icons';
import { AppDialog } from '@/components/app_dialog';
import { palette } from '@/palette';

const CAMERA_PERMISSION_TITLE = '申请相机权限';
const CAMERA_PERMISSION_TEXT = '用于拍摄物品、说明书、文档等进行识别、翻译等操作。';

/**
 * The owner controls `visible`: no callback here hides the dialog. Cancelling and dismissing are
 * reported separately, so the owner can treat them differently.
 */
interface Props {
  visible: boolean;
  onConfirm(): void;
  onCancel(): void;
  onDismiss(): void;
}

/** Asks the user to let the app use the camera before the system prompt. */
export function CameraPermissionDialog({ visible, onConfirm, onCancel, onDismiss }: Props) {
  // Confirm is listed first and set bold in the accent colour, cancel in the muted one.
  return (
    <AppDialog
      visible={visible}
      title={CAMERA_PERMISSION_TITLE}
      onDismiss={onDismiss}
      actions={[
        { label: '确 定', color: palette.accentStrong, bold: true, onPress: onConfirm },
        { label: '取 消', color: palette.textMuted, onPress: onCancel },
      ]}
    >
      <View style={styles.content}>
        <MaterialIcons name="photo-camera" size={50} color={palette.accent} />
        <Text style={styles.text}>{CAMERA_PERMISSION_TEXT}</Text>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  text: { fontSize: 16, color: palette.text, marginTop: 8 },
});
