import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Defaults to the accent colour. */
  color?: string;
  fontSize?: number;
  bold?: boolean;
}

export interface AppDialogProps {
  visible: boolean;
  title?: string;
  titleColor?: string;
  titleSize?: number;
  children?: ReactNode;
  actions?: readonly DialogAction[];
  /**
   * Called when the user closes the dialog without an action: a tap outside it or the system
   * back gesture. Without it the dialog closes only through its actions.
   */
  onDismiss?: () => void;
  /** Colour of the barrier behind the dialog. */
  barrierColor?: string;
  /** Name of the dialog for assistive technology when it has no title. */
  accessibilityLabel?: string;
}

/** A modal dialog: optional title, content, a row of text actions. */
export function AppDialog({
  visible,
  title,
  titleColor = colors.black,
  titleSize = 20,
  children,
  actions = [],
  onDismiss,
  barrierColor = 'rgba(0, 0, 0, 0.54)',
  accessibilityLabel,
}: AppDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={() => onDismiss?.()}>
      <View style={styles.layer}>
        <Pressable
          testID="dialog-barrier"
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          onPress={() => onDismiss?.()}
        />
        <View
          testID="app-dialog"
          role="dialog"
          aria-modal
          aria-label={title ?? accessibilityLabel}
          style={styles.dialog}
        >
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {title !== undefined ? (
              <Text
                accessibilityRole="header"
                style={[styles.title, { color: titleColor, fontSize: titleSize }]}
              >
                {title}
              </Text>
            ) : null}
            {children}
          </ScrollView>
          {actions.length > 0 ? (
            <View style={styles.actions}>
              {actions.map((action) => (
                <Pressable
                  key={action.label}
                  accessibilityRole="button"
                  accessibilityLabel={action.label}
                  onPress={action.onPress}
                  style={styles.action}
                >
                  <Text
                    style={{
                      color: action.color ?? colors.accent,
                      fontSize: action.fontSize ?? 16,
                      fontWeight: action.bold ? 'bold' : 'normal',
                    }}
                  >
                    {action.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 8,
    width: '100%',
    maxWidth: 480,
    maxHeight: '90%',
    flexShrink: 1,
  },
  body: { padding: 24, paddingBottom: 8 },
  title: { fontWeight: 'bold', marginBottom: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', padding: 8 },
  action: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
