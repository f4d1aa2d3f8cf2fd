import { useCallback, useEffect, useRef, useState } from 'react';

import { diagnostics } from '@/diagnostics/diagnostics';
import { useApiService } from '@/api/api_service_context';
import type { CameraController, FrameSample } from '@/platform/camera';
import { preferencesPlatform } from '@/platform/preferences';
import { screenReaderPlatform } from '@/platform/screen_reader';

import { log } from '../log';
import {
  armingOnFrame,
  armingOnVisit,
  initialGuidance,
  onFrameHint,
  type AutoCaptureArming,
  type GuidanceSettings,
} from './guidance_state';
import { ALL_HINTS, HINTS, type GuidanceHint } from './hints';
import { HintVoice } from './hint_voice';
import { loadAnalysis, type AnalyseFrame } from './load_analysis';

export const VOICE_GUIDANCE_KEY = 'isVoiceGuidanceOn';
export const AUTO_CAPTURE_KEY = 'isAutoCaptureOn';
/** A frame every 150 ms: a new hint shows within about a third of a second. */
export const SAMPLE_INTERVAL_MS = 150;
/** The longer side of the analysed frame, in pixels. */
export const SAMPLE_SIDE = 480;
/** Said when the guidance takes the picture, where the camera makes no sound of its own. */
export const SHUTTER_TEXT = '咔嚓';
/** Told (and said, with "语音引导" on) when "自动拍照" has taken the picture. */
export const AUTO_CAPTURED_TEXT = '已自动拍照';

interface Options {
  controller: CameraController | null;
  /** The camera is open and shown, and the tutorial is closed. */
  active: boolean;
  isMounted(): boolean;
  /** Stills make the platform's own shutter sound. */
  shutterSound: boolean;
  /** "自动拍照" found the moment: take the picture. Resolves once it was taken (or not). */
  capture(): Promise<void>;
}

export interface Guidance {
  hint: GuidanceHint | null;
  voiceOn: boolean;
  autoCaptureOn: boolean;
  toggleVoice(): void;
  toggleAutoCapture(): void;
  /** The shutter was pressed: "自动拍照" may take a picture again on a later visit. */
  noteShutterPressed(): void;
}

/**
 * The capture guidance: reads the live picture a few times a second while the camera is open
 * and shown, tells the hint, says it when "语音引导" is on and takes the picture when "自动拍照"
 * is on and the text has been framed well for a second.
 */
export function useGuidance({ controller, active, isMounted, shutterSound, capture }: Options): Guidance {
  const api = useApiService();
  const [hint, setHint] = useState<GuidanceHint | null>(null);
  const [settings, setSettings] = useState<GuidanceSettings>({
    speak: false,
    autoCapture: false,
    autoCaptureSince: Number.NEGATIVE_INFINITY,
  });
  // One automatic picture per visit: kept across the visits of this camera home.
  const arming = useRef<AutoCaptureArming>('armed');
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const captureRef = useRef(capture);
  captureRef.current = capture;
  /** A switch was pressed: the kept values that arrive later do not undo it. */
  const touched = useRef(false);
  const voice = useRef<HintVoice | null>(null);
  voice.current ??= new HintVoice(api);

  // The two switches as kept; "语音引导" is on by default for screen reader users.
  useEffect(() => {
    (async () => {
      const store = await preferencesPlatform.open();
      const [speak, autoCapture] = await Promise.all([
        store.getBool(VOICE_GUIDANCE_KEY),
        store.getBool(AUTO_CAPTURE_KEY),
      ]);
      const next = {
        speak: speak ?? (await screenReaderPlatform.isRunning()),
        autoCapture: autoCapture ?? false,
        autoCaptureSince: Number.NEGATIVE_INFINITY,
      };
      if (isMounted() && !touched.current) setSettings(next);
    })().catch((error: unknown) => log.error(`guidance settings not read: ${String(error)}`));
    return () => voice.current?.release();
  }, [isMounted]);

  // Switching the voice on starts a new run: a clip that failed before may be asked for again.
  useEffect(() => {
    if (settings.speak) voice.current?.newRun();
  }, [settings.speak]);

  // The clips are made ahead, once a switch needs them.
  useEffect(() => {
    if (settings.speak) voice.current?.prepare([...ALL_HINTS, AUTO_CAPTURED_TEXT]);
    if (settings.autoCapture && !shutterSound) voice.current?.prepare([SHUTTER_TEXT]);
  }, [settings.speak, settings.autoCapture, shutterSound]);

  useEffect(() => {
    if (!active || !controller) return undefined;
    arming.current = armingOnVisit(arming.current);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let previous: FrameSample | null = null;
    let state = initialGuidance;
    let capturing = false;
    let analyse: AnalyseFrame | null = null;

    const show = (next: GuidanceHint | null) => {
      if (!stopped && isMounted()) setHint((shown) => (shown === next ? shown : next));
    };

    const autoCapture = async () => {
      capturing = true;
      // The moment's frame is read once more: the picture is never taken on a frame that is
      // cut, blurred, dark or empty.
      const check = await controller.sampleFrame(SAMPLE_SIDE);
      if (stopped || !check || !analyse || analyse(check, previous).hint !== HINTS.ready) {
        capturing = false;
        return;
      }
      diagnostics.guidanceCapture();
      arming.current = 'spent';
      screenReaderPlatform.announce(AUTO_CAPTURED_TEXT);
      if (settingsRef.current.speak) voice.current?.say(AUTO_CAPTURED_TEXT);
      else if (!shutterSound) voice.current?.say(SHUTTER_TEXT);
      try {
        await captureRef.current();
      } finally {
        capturing = false;
      }
    };

    const tick = async () => {
      let started = performance.now();
      let sample = await controller.sampleFrame(SAMPLE_SIDE);
      let sampleMs = performance.now() - started;
      if (stopped) return;
      if (sample && !analyse) {
        // The analysis code is fetched only once the preview shows a frame: it never stands
        // between the screen and its first live picture. The frame read before it arrived is
        // stale by then; a new one is read.
        analyse = await loadAnalysis();
        if (stopped) return;
        started = performance.now();
        sample = await controller.sampleFrame(SAMPLE_SIDE);
        sampleMs = performance.now() - started;
        if (stopped) return;
      }
      if (!sample || !analyse) {
        // Released or not showing yet: no hint from an old frame.
        previous = null;
        state = initialGuidance;
        show(null);
      } else {
        const analysing = performance.now();
        const frameHint = analyse(sample, previous).hint;
        const hintAt = performance.now();
        diagnostics.guidanceFrame({
          readAt: sample.at,
          hintAt,
          hint: frameHint,
          analysisMs: hintAt - analysing,
          sampleMs,
        });
        previous = sample;
        arming.current = armingOnFrame(arming.current, frameHint);
        const allowed = { ...settingsRef.current };
        allowed.autoCapture &&= arming.current === 'armed';
        const step = onFrameHint(state, frameHint, sample.at, allowed, {
          speaking: voice.current?.speaking ?? false,
          capturing,
        });
        state = step.state;
        show(frameHint);
        if (step.speak) voice.current?.say(step.speak);
        if (step.capture) {
          autoCapture().catch((error: unknown) => log.error(`picture not taken: ${String(error)}`));
        }
      }
      // A slow device gets fewer frames rather than a busy thread: at most a quarter of it.
      const spent = performance.now() - started;
      timer = setTimeout(run, Math.max(SAMPLE_INTERVAL_MS - spent, 3 * spent));
    };
    const run = () => {
      tick().catch((error: unknown) => {
        log.error(`guidance stopped: ${String(error)}`);
        show(null);
      });
    };
    run();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      voice.current?.stop();
      setHint(null);
    };
  }, [active, controller, isMounted, shutterSound]);

  const toggle = useCallback((key: typeof VOICE_GUIDANCE_KEY | typeof AUTO_CAPTURE_KEY) => {
    const field = key === VOICE_GUIDANCE_KEY ? 'speak' : 'autoCapture';
    const value = !settingsRef.current[field];
    touched.current = true;
    settingsRef.current = { ...settingsRef.current, [field]: value };
    if (field === 'autoCapture' && value) {
      // Switched on by hand: armed, after a quiet while.
      arming.current = 'armed';
      settingsRef.current.autoCaptureSince = performance.now();
    }
    setSettings(settingsRef.current);
    if (field === 'speak' && !value) voice.current?.stop();
    preferencesPlatform
      .open()
      .then((store) => store.setBool(key, value))
      .catch((error: unknown) => log.error(`guidance setting not kept: ${String(error)}`));
  }, []);

  return {
    hint,
    voiceOn: settings.speak,
    autoCaptureOn: settings.autoCapture,
    toggleVoice: () => toggle(VOICE_GUIDANCE_KEY),
    toggleAutoCapture: () => toggle(AUTO_CAPTURE_KEY),
    noteShutterPressed: () => {
      arming.current = 'armed';
    },
  };
}
