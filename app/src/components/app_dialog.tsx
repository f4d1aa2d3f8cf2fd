import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

export interface DialogButton {
  label: string;
  color?: string;
  onPress: () => void;
}

export interface AppDialogProps {
  visible: boolean;
  title?: string;
  /** The title's colour; the accent by default. */
  titleColor?: string;
  children: ReactNode;
  buttons: readonly DialogButton[];
  /** Called for a tap outside the dialog or the system back; none keeps the dialog open. */
  onDismiss?: () => void;
}

/** A modal dialog: optional title, content, a row of text buttons at the end. */
export function AppDialog({ visible, title, titleColor, children, buttons, onDismiss }: AppDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onDismiss ?? (() => undefined)}>
      <View style={styles.layer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭对话框"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={onDismiss === undefined}
        />
        <View accessibilityViewIsModal style={styles.dialog} aria-label={title} role="dialog" testID="app-dialog">
          {title !== undefined ? (
            <Text accessibilityRole="header" style={[styles.title, { color: titleColor ?? colors.accent }]}>
              {title}
            </Text>
          ) : null}
          <View style={styles.content}>{children}</View>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.label}
                accessibilityRole="button"
                accessibilityLabel={button.label}
                onPress={button.onPress}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: button.color ?? colors.accent }]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 8, padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  content: { marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16 },
});
