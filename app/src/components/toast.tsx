import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

export const TOAST_DURATION_MS = 3000;

export type ToastPosition = 'center' | 'bottom';

export interface ToastMessage {
  id: number;
  message: string;
  /** Opaque, and legible under white text. */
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
  show(message, isNormalMsg ? palette.toastNormal : palette.toastError, 'center', TOAST_DURATION_MS, true);
}

/**
 * A short toast at the vertical centre: dark green for confirmations, near black for errors
 * and refusals (both opaque, so the text stays legible over any screen). Returns at once.
 */
export function showToast(message: string, isNormalMsg = true): void {
  show(message, isNormalMsg ? palette.toastNormal : palette.toastError, 'center');
}

/** The short toast at the bottom that a few screens use. */
export function showBottomToast(message: string): void {
  show(message, palette.toastError, 'bottom');
}

export const SHORT_TOAST_DURATION_MS = 1000;

/** The centred error toast shown for one second (form refusals, a page that failed to load). */
export function showShortErrorToast(message: string): void {
  show(message, palette.toastError, 'center', SHORT_TOAST_DURATION_MS);
}

export function currentToast(): ToastMessage | null {
  return current;
}

/** Calls `listener` with each toast as it is shown, and with null when it goes; returns the stop. */
export function watchToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Removes the toast of the moment at once (tests start each case without one). */
export function clearToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  pinned = false;
  if (current !== null) publish(null);
}

// Each open dialog draws a toast layer of its own inside its window; only the layer opened last
// draws the toast, so it is never hidden under a dialog (nor told twice to a screen reader).
let nextLayerId = 1;
const layers: number[] = [];
const layerListeners = new Set<() => void>();

function useTopLayer(): boolean {
  const [id] = useState(() => nextLayerId++);
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((count) => count + 1);
    layers.push(id);
    layerListeners.add(listener);
    layerListeners.forEach((each) => each());
    return () => {
      layers.splice(layers.indexOf(id), 1);
      layerListeners.delete(listener);
      layerListeners.forEach((each) => each());
    };
  }, [id]);
  return layers[layers.length - 1] === id;
}

/**
 * Draws the toast of the moment above everything around it: mounted once by the root and
 * once inside every dialog; the layer opened last draws it.
 */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(current);
  const onTop = useTopLayer();
  useEffect(() => {
    listeners.add(setToast);
    setToast(current);
    return () => {
      listeners.delete(setToast);
    };
  }, []);
  if (toast === null || !onTop) return null;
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
  // Above the screens' own layers (the player bar, the tutorial).
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingHorizontal: 32,
    zIndex: 1000,
    elevation: 24,
  },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 96 },
  toast: {
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
    borderWidth: 2,
    borderColor: palette.focusHalo,
  },
  text: { color: palette.textOnAccent, fontSize: 16, textAlign: 'center' },
});
