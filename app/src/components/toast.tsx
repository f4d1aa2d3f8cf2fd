import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/constants';

export const TOAST_DURATION_MS = 3000;

export type ToastPosition = 'center' | 'bottom';

export interface ToastMessage {
  id: number;
  message: string;
  background: string;
  position: ToastPosition;
}

type Listener = (toast: ToastMessage | null) => void;

let current: ToastMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** A toast that no other replaces while it shows (see `showPinnedToast`). */
let pinned = false;
const listeners = new Set<Listener>();

function publish(toast: ToastMessage | null): void {
  current = toast;
  listeners.forEach((listener) => listener(toast));
}

function show(
  message: string,
  background: string,
  position: ToastPosition,
  durationMs = TOAST_DURATION_MS,
  pin = false,
): void {
  if (pinned && !pin) return;
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  const toast: ToastMessage = { id: nextId++, message, background, position };
  pinned = pin;
  publish(toast);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    pinned = false;
    if (current?.id === toast.id) publish(null);
  }, durationMs);
}

/**
 * An error toast that the toasts of the screens then closing cannot replace while it shows: the
 * end of a login says so, not the failure each screen met on the way out.
 */
export function showPinnedToast(message: string, isNormalMsg = false): void {
  show(message, isNormalMsg ? colors.accent : colors.errorToast, 'center', TOAST_DURATION_MS, true);
}

/**
 * A short toast at the vertical centre: the accent background for confirmations, black at
 * 38 % for errors and refusals. Returns at once.
 */
export function showToast(message: string, isNormalMsg = true): void {
  show(message, isNormalMsg ? colors.accent : colors.errorToast, 'center');
}

/** The short toast at the bottom, black at 38 %, that a few screens use. */
export function showBottomToast(message: string): void {
  show(message, colors.errorToast, 'bottom');
}

export const SHORT_TOAST_DURATION_MS = 1000;

/** The centred error toast shown for one second (form refusals, a page that failed to load). */
export function showShortErrorToast(message: string): void {
  show(message, colors.errorToast, 'center', SHORT_TOAST_DURATION_MS);
}

export function currentToast(): ToastMessage | null {
  return current;
}

/** Removes the toast of the moment at once (tests start each case without one). */
export function clearToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  pinned = false;
  if (current !== null) publish(null);
}

/** Draws the toast of the moment above every screen; mounted once by the root. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(current);
  useEffect(() => {
    listeners.add(setToast);
    return () => {
      listeners.delete(setToast);
    };
  }, []);
  if (toast === null) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, toast.position === 'center' ? styles.center : styles.bottom]}
    >
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: toast.background }]}
      >
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 32 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 64 },
  toast: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '100%' },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
