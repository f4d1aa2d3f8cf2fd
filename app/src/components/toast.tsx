import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/palette';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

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

interface ToastState {
  current: ToastMessage | null;
  nextId: number;
  hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** A toast that no other replaces while it shows (see `showPinnedToast`). */
  pinned: boolean;
  listeners: Set<Listener>;
}

// The message of the moment belongs to the session: a new one starts without any, and a closed
// one takes its timer with it.
const TOASTS = sessionPart<ToastState>(
  'toasts',
  () => ({ current: null, nextId: 1, hideTimer: undefined, pinned: false, listeners: new Set() }),
  (state) => clearTimeout(state.hideTimer),
);

const toasts = () => sessionState(TOASTS);

function publish(toast: ToastMessage | null): void {
  const state = toasts();
  state.current = toast;
  state.listeners.forEach((listener) => listener(toast));
}

function clearTimer(): void {
  const state = toasts();
  if (state.hideTimer !== undefined) clearTimeout(state.hideTimer);
  state.hideTimer = undefined;
}

/** One message at a time: a new one takes the place of the one shown. */
function show(
  message: string,
  background: string,
  position: ToastPosition,
  error: boolean,
  pin = false,
): void {
  const state = toasts();
  if (state.pinned && !pin) return;
  clearTimer();
  const toast: ToastMessage = { id: state.nextId++, message, background, position, untilNextAction: error };
  state.pinned = pin;
  publish(toast);
  if (error) return;
  state.hideTimer = setTimeout(() => {
    state.hideTimer = undefined;
    state.pinned = false;
    if (state.current?.id === toast.id) publish(null);
  }, toastDurationMs(message));
}

/**
 * The user did something (a tap, a key): an error shown before it has been seen and goes, once
 * the action has been handled. Not at once: a message the action raises takes its place anyway,
 * and the layout must not move under the finger or the pointer while the action lands.
 */
export function noteUserAction(): void {
  const state = toasts();
  const seen = state.current;
  if (seen === null || !seen.untilNextAction) return;
  setTimeout(() => {
    if (state.current !== seen) return;
    state.pinned = false;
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
  return toasts().current;
}

/** Calls `listener` with each toast as it is shown, and with null when it goes; returns the stop. */
export function watchToasts(listener: Listener): () => void {
  const { listeners } = toasts();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Removes the toast of the moment at once (a dialog that opens takes its place). */
export function clearToast(): void {
  clearTimer();
  const state = toasts();
  state.pinned = false;
  if (state.current !== null) publish(null);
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
  const [toast, setToast] = useState<ToastMessage | null>(currentToast);
  const onTop = useTopLayer();
  useEffect(() => {
    const stop = watchToasts(setToast);
    setToast(currentToast());
    return () => {
      stop();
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
