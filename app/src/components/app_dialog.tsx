import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

import { useFocusRing } from './focus_ring';
import { focusedElement, focusFirstControl, returnFocus } from './focus_return';
import { noteUserAction, ToastHost } from './toast';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Defaults to the dark accent colour; any colour given must pass on white. */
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
   * Called when the user closes the dialog without an action: a tap outside it, the system
   * back gesture or Escape. Without it the dialog closes only through its actions.
   */
  onDismiss?: () => void;
  /** Colour of the barrier behind the dialog. */
  barrierColor?: string;
  /** Name of the dialog for assistive technology when it has no title. */
  accessibilityLabel?: string;
}

function ActionButton({ action }: { action: DialogAction }) {
  const focus = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={action.onPress}
      {...focus.handlers}
      style={[styles.action, focus.ring]}
    >
      <Text
        style={{
          color: action.color ?? palette.accentStrong,
          fontSize: action.fontSize ?? 16,
          fontWeight: action.bold ? 'bold' : 'normal',
        }}
      >
        {action.label}
      </Text>
    </Pressable>
  );
}

/**
 * The dimmed page behind a dialog; a tap on it dismisses the dialog. Hidden from screen readers
 * and never a focus stop: in a browser a plain element that takes clicks (a pressable one
 * would be in the tab order while hidden), on phones a pressable without accessibility.
 */
function DialogBarrier({ color, onPress }: { color: string; onPress: () => void }) {
  const style = [StyleSheet.absoluteFill, { backgroundColor: color }];
  if (Platform.OS === 'web') {
    // React Native Web passes `onClick` to the element.
    const clicks = { onClick: onPress } as object;
    return <View testID="dialog-barrier" aria-hidden style={style} {...clicks} />;
  }
  return (
    <Pressable
      testID="dialog-barrier"
      accessible={false}
      focusable={false}
      importantForAccessibility="no"
      aria-hidden
      style={style}
      onPress={onPress}
    />
  );
}

/**
 * A modal dialog: optional title, content, a row of text actions. Its content scrolls when it
 * is taller than the screen (large text), the actions stay in view and wrap onto more rows;
 * toasts raised while it is open are drawn above its box, never over it. In a browser the
 * keyboard focus starts on its first control, stays inside it and goes back to what had it
 * when it closes; Escape closes it as a tap outside does.
 */
export function AppDialog({
  visible,
  title,
  titleColor = palette.text,
  titleSize = 20,
  children,
  actions = [],
  onDismiss,
  barrierColor = palette.barrier,
  accessibilityLabel,
}: AppDialogProps) {
  const name = title ?? accessibilityLabel;
  // The control that opened the dialog gets the focus back when it closes.
  const opener = useRef<unknown>(null);
  useEffect(() => {
    if (visible) {
      opener.current = focusedElement();
      return;
    }
    if (opener.current !== null) returnFocus(opener.current);
    opener.current = null;
  }, [visible]);
  // The box is drawn once the modal's window is: then the focus goes to its first control.
  const onBox = useCallback((box: View | null) => {
    if (box !== null) focusFirstControl(box);
  }, []);
  // In a browser the modal's own window is the dialog; on a phone the box is.
  const web = Platform.OS === 'web';
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={() => onDismiss?.()}
      aria-label={web ? name : undefined}
    >
      <View style={styles.layer} onTouchEnd={noteUserAction}>
        <DialogBarrier color={barrierColor} onPress={() => onDismiss?.()} />
        {visible ? <ToastHost inline /> : null}
        <View
          ref={onBox}
          testID="app-dialog"
          role={web ? undefined : 'dialog'}
          aria-modal={web ? undefined : true}
          aria-label={web ? undefined : name}
          accessibilityViewIsModal
          style={styles.dialog}
        >
          <ScrollView
            // A browser makes a scrolling box a focus stop of its own: it is named as the dialog.
            aria-label={name}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            style={styles.scroll}
          >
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
                <ActionButton key={action.label} action={action} />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: 8,
    width: '100%',
    maxWidth: 480,
    maxHeight: '100%',
    flexShrink: 1,
  },
  scroll: { flexShrink: 1 },
  body: { padding: 20, paddingBottom: 8 },
  title: { fontWeight: 'bold', marginBottom: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', padding: 8, gap: 4 },
  action: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
