/*
 * Draws a modal box over a dimmed screen and keeps no state of its own, so the caller decides
 * through `visible` when it shows. Taps only call back, to an action's `onPress` or to
 * `onDismiss`. The box goes away once the caller turns `visible` off in response.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

export interface DialogAction {
  label: string;
  color: string;
  bold?: boolean;
  onPress(): void;
}

interface Props {
  visible: boolean;
  /**
   * An empty string counts as no title.
   */
  title?: string;
  children: ReactNode;
  /**
   * Drawn in this order, packed to the end of the row. The label doubles as the React key, so the
   * actions of one dialog need different labels.
   */
  actions: readonly DialogAction[];
  /** Called on a tap outside the dialog; without it such taps do nothing. */
  onDismiss?: () => void;
}

/** A modal alert: optional title, content and a row of text buttons. */
export function MessageDialog({ visible, title, children, actions, onDismiss }: Props) {
  // The dismiss layer comes before the box, so the box lies on top of it and a tap inside does not
  // dismiss. Android's back button arrives as `onRequestClose` and takes the same `onDismiss`, or
  // does nothing without one.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss ?? (() => undefined)}>
      <View style={styles.scrim}>
        {onDismiss ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭对话框"
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
          />
        ) : null}
        <View accessibilityRole="alert" aria-modal style={styles.dialog}>
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={action.onPress}
                style={styles.action}
              >
                <Text style={[styles.actionText, { color: action.color }, action.bold && styles.bold]}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 12 },
  content: { marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
});
