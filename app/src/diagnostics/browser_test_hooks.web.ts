// The browser-test build's hooks (metro.config.js puts this module in place of `test_hooks.ts`
// when VELTOR_BROWSER_TEST_BUILD=1): what the browser tests and the benchmarks read from the page
// and the one entry they call. A phone or a production web build has none of it.
import { appNavigationRef } from '@/app_navigation';
import type { AnalyticsCall } from '@/platform/analytics/types';

import { installDiagnosticsRecorder, type PlaybackEvent, type TracedFrame } from './diagnostics';

/** What the capture guidance did lately: counts and the last few hundred frames. */
interface GuidanceTrace {
  frames: number;
  /** Main-thread work of all frames: reading them and analysing them. */
  workMs: number;
  captures: number;
  recent: TracedFrame[];
}

/** The web player's element now playing, and where its sound begins in the speech. */
interface PlayerProbe {
  element: unknown;
  startMs: number;
}

interface TestWindow {
  __veltorGuidance?: GuidanceTrace;
  __veltorPlayback?: PlaybackEvent[];
  __veltorPlayer?: PlayerProbe;
  /** The latest calls of the usage analytics. */
  __veltorAnalytics?: { recentCalls(): readonly AnalyticsCall[] };
  /** Opens the reading screen on a picture in the app's private storage. */
  __veltorOpenReadingScreen?: (path: string) => boolean;
}

const RECENT_FRAMES = 400;
const KEPT_PLAYBACK_EVENTS = 200;
const KEPT_ANALYTICS_CALLS = 200;

export function installTestHooks(): void {
  const page = globalThis as TestWindow;
  const guidance: GuidanceTrace = { frames: 0, workMs: 0, captures: 0, recent: [] };
  const playback: PlaybackEvent[] = [];
  const player: PlayerProbe = { element: null, startMs: 0 };
  page.__veltorGuidance = guidance;
  page.__veltorPlayback = playback;
  page.__veltorPlayer = player;
  const analyticsCalls: AnalyticsCall[] = [];
  page.__veltorAnalytics = { recentCalls: () => [...analyticsCalls] };
  installDiagnosticsRecorder({
    guidanceFrame(frame) {
      guidance.frames += 1;
      guidance.workMs += frame.analysisMs + frame.sampleMs;
      guidance.recent.push(frame);
      if (guidance.recent.length > RECENT_FRAMES)
        guidance.recent.splice(0, guidance.recent.length - RECENT_FRAMES);
    },
    guidanceCapture() {
      guidance.captures += 1;
    },
    playback(event) {
      playback.push(event);
      if (playback.length > KEPT_PLAYBACK_EVENTS) playback.shift();
    },
    playerElement(element, startMs) {
      player.element = element;
      player.startMs = startMs;
    },
    analyticsCall(call) {
      analyticsCalls.push(call);
      if (analyticsCalls.length > KEPT_ANALYTICS_CALLS) analyticsCalls.shift();
    },
  });
  // Opens the reading screen on a picture the test wrote into the browser's private storage,
  // the way a gallery pick would: nothing a user could not do.
  page.__veltorOpenReadingScreen = (path) => {
    if (!appNavigationRef.isReady()) return false;
    appNavigationRef.navigate('Reading', { path });
    return true;
  };
}
