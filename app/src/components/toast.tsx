import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';

import { useUserActions } from './user_actions';

/** The least time a message stays: long enough for a slow reader with a magnifier. */
export const TOAST_DURATION_MS = 5000;
/** A long message stays longer: this much per character. */
const MS_PER_CHARACTER = 250;

/** How long a confirmation stays on screen. */
export function toastDurationMs(message: string): number {
  return Math.max(TOAST_DURATION_MS, [...message].length * MS_PER_CHARACTER);
}

export type ToastPosition = 'center' | 'bottom';

export interface ToastMessage {
  id: number;
  message: string;
  /** Opaque, and legible under white text. */
  background: string;
  position: ToastPosition;
  /** An error stays until the user's next action (a tap or a key) instead of for a time. */
  untilNextAction: boolean;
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

function clearTimer(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

/** One message at a time: a new one takes the place of the one shown. */
function show(
  message: string,
  background: string,
  position: ToastPosition,
  error: boolean,
  pin = false,
): void {
  if (pinned && !pin) return;
  clearTimer();
  const toast: ToastMessage = { id: nextId++, message, background, position, untilNextAction: error };
  pinned = pin;
  publish(toast);
  if (error) return;
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    pinned = false;
    if (current?.id === toast.id) publish(null);
  }, toastDurationMs(message));
}

/**
 * The user did something (a tap, a key): an error shown before it has been seen and goes, once
 * the action has been handled. Not at once: a message the action raises takes its place anyway,
 * and the layout must not move under the finger or the pointer while the action lands.
 */
export function noteUserAction(): void {
  const seen = current;
  if (seen === null || !seen.untilNextAction) return;
  setTimeout(() => {
    if (current !== seen) return;
    pinned = false;
    publish(null);
  }, 0);
}

/**
 * An error toast that the toasts of the screens then closing cannot replace while it shows: the
 * end of a login says so, not the failure each screen met on the way out.
 */
export function showPinnedToast(message: string, isNormalMsg = false): void {
  show(message, isNormalMsg ? palette.toastNormal : palette.toastError, 'center', !isNormalMsg, true);
}

/**
 * A toast at the vertical centre: dark green for confirmations, which stay a few seconds, near
 * black for errors and refusals, which stay until the next action (both opaque, so the text
 * stays legible over any screen). Returns at once.
 */
export function showToast(message: string, isNormalMsg = true): void {
  show(message, isNormalMsg ? palette.toastNormal : palette.toastError, 'center', !isNormalMsg);
}

/** The error toast at the bottom that a few screens use, under the text they show. */
export function showBottomToast(message: string): void {
  show(message, palette.toastError, 'bottom', true);
}

/** The centred error toast of form refusals and a page that failed to load. */
export function showShortErrorToast(message: string): void {
  show(message, palette.toastError, 'center', true);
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
  clearTimer();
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
    // A dialog that opens takes the place of the message shown before it: that message was
    // about the screen below, and would otherwise cover the dialog.
    if (layers.length > 0) clearToast();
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
 * once inside every dialog; the layer opened last draws it. In a dialog (`inline`) it takes
 * its own place above the dialog's box, so that it never covers the dialog.
 */
export function ToastHost({ inline = false }: { inline?: boolean }) {
  const [toast, setToast] = useState<ToastMessage | null>(current);
  const onTop = useTopLayer();
  useEffect(() => {
    listeners.add(setToast);
    setToast(current);
    return () => {
      listeners.delete(setToast);
    };
  }, []);
  useUserActions(inline ? null : noteUserAction);
  if (toast === null || !onTop) return null;
  const box = (
    <View
      testID="toast"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { backgroundColor: toast.background }]}
    >
      <Text style={styles.text}>{toast.message}</Text>
    </View>
  );
  if (inline) return <View style={styles.inline}>{box}</View>;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, toast.position === 'center' ? styles.center : styles.bottom]}
    >
      {box}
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
  inline: { alignItems: 'center', marginBottom: 12, maxWidth: '100%' },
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
