/*
 * Checks the frame-by-frame rules for speaking hints and taking automatic pictures, with plain
 * numbers as the clock, so no camera, timer or player is involved. Tables of hint sequences go
 * through one helper that carries the state from frame to frame and records when something was
 * said or captured. The tabled speech and capture cases switch the other feature off, so each
 * result comes from one rule. Arming is folded over events separately, because the frame step
 * knows nothing of visits.
 */
import {
  armingOnFrame,
  armingOnVisit,
  AUTO_CAPTURE_QUIET_MS,
  CAPTURE_AFTER_MS,
  type AutoCaptureArming,
  initialGuidance,
  onFrameHint,
  type GuidanceBusy,
  type GuidanceSettings,
  type GuidanceState,
} from './guidance_state';
import { HINTS, type GuidanceHint } from './hints';

/**
 * With -Infinity as the switch-on time, `at - autoCaptureSince` is Infinity, so the quiet period
 * is already over at frame 0.
 */
const BOTH_ON: GuidanceSettings = { speak: true, autoCapture: true, autoCaptureSince: -Infinity };
const IDLE: GuidanceBusy = { speaking: false, capturing: false };

/** Feeds frames (time, hint) in order; returns what was said and when pictures were taken. */
function run(
  frames: [number, GuidanceHint][],
  settings = BOTH_ON,
  busy: (at: number) => GuidanceBusy = () => IDLE,
) {
  let state: GuidanceState = initialGuidance;
  const said: [number, GuidanceHint][] = [];
  const captures: number[] = [];
  for (const [at, hint] of frames) {
    // Each step needs the state the previous one returned: the hold times and the hint spoken last
    // are kept only there. `busy` is asked at each frame's time, so a case can end speech midway.
    const step = onFrameHint(state, hint, at, settings, busy(at));
    state = step.state;
    if (step.speak) said.push([at, step.speak]);
    if (step.capture) captures.push(at);
  }
  return { said, captures };
}

/** The same hint in frames every 150 ms over [from, to]. */
function held(hint: GuidanceHint, from: number, to: number): [number, GuidanceHint][] {
  const frames: [number, GuidanceHint][] = [];
  // Thresholds are met only on a frame: 500 ms is first reached at 600. `held(hint, 0, 1000)` ends
  // at 900, as 1050 is past `to`.
  for (let at = from; at <= to; at += 150) frames.push([at, hint]);
  return frames;
}

type SpeechCase = [string, [number, GuidanceHint][], [number, GuidanceHint][]];

/**
 * In the gap case `ready` has held long enough by 1500, but at 2550 only 1950 ms have passed since
 * the hint at 600, so it is said at 2700.
 */
const speechCases: SpeechCase[] = [
  ['a hint is said once it has held half a second', held(HINTS.moveLeft, 0, 1000), [[600, HINTS.moveLeft]]],
  [
    'a hint that flickers away before half a second is never said',
    [...held(HINTS.moveLeft, 0, 300), ...held(HINTS.moveUp, 450, 600)],
    [],
  ],
  ['the same hint held on is not said again', held(HINTS.noText, 0, 6000), [[600, HINTS.noText]]],
  [
    'a change within two seconds waits for the gap',
    [...held(HINTS.moveLeft, 0, 750), ...held(HINTS.ready, 900, 3000)],
    [
      [600, HINTS.moveLeft],
      [2700, HINTS.ready],
    ],
  ],
  [
    'going back to the hint said last says nothing',
    [...held(HINTS.moveLeft, 0, 750), ...held(HINTS.moveUp, 900, 1200), ...held(HINTS.moveLeft, 1350, 5000)],
    [[600, HINTS.moveLeft]],
  ],
];

it.each(speechCases)('%s', (_, frames, said) => {
  expect(run(frames, { speak: true, autoCapture: false, autoCaptureSince: -Infinity }).said).toEqual(said);
});

it('says nothing with "语音引导" off, and nothing over other speech', () => {
  const frames = held(HINTS.moveLeft, 0, 3000);
  expect(run(frames, { speak: false, autoCapture: false, autoCaptureSince: -Infinity }).said).toEqual([]);
  // Speech runs until 1500 ms: the hint waits for it.
  expect(run(frames, BOTH_ON, (at) => ({ speaking: at < 1500, capturing: false })).said).toEqual([
    [1500, HINTS.moveLeft],
  ]);
});

type CaptureCase = [string, [number, GuidanceHint][], number[]];

/**
 * A capture clears `readySince`, so the next frame starts a new run: 1050 - 0 reaches the second,
 * then 2250 - 1200 does. In the interrupted case 2000 - 1100 is only 900.
 */
const captureCases: CaptureCase[] = [
  [
    '"可以拍照" held a second takes the picture; the next needs a full second again',
    held(HINTS.ready, 0, 3000),
    [1050, 2250],
  ],
  [
    'one other frame in between starts the second again',
    [...held(HINTS.ready, 0, 900), [950, HINTS.holdStill], ...held(HINTS.ready, 1100, 2000)],
    [],
  ],
  [
    'never on cut, blurred, dark or empty frames however long they hold',
    [
      ...held(HINTS.moveLeft, 0, 2000),
      ...held(HINTS.holdStill, 2100, 4000),
      ...held(HINTS.tooDark, 4100, 6000),
      ...held(HINTS.noText, 6100, 8000),
      ...held(HINTS.closer, 8100, 10000),
    ],
    [],
  ],
];

it.each(captureCases)('%s', (_, frames, captures) => {
  const taken = run(frames, { speak: false, autoCapture: true, autoCaptureSince: -Infinity }).captures;
  expect(taken).toEqual(captures);
  taken.forEach((at) => expect(at).toBeGreaterThanOrEqual(CAPTURE_AFTER_MS));
});

it('takes no picture with "自动拍照" off or while one is being taken', () => {
  const frames = held(HINTS.ready, 0, 3000);
  expect(run(frames, { speak: false, autoCapture: false, autoCaptureSince: -Infinity }).captures).toEqual([]);
  expect(run(frames, BOTH_ON, () => ({ speaking: false, capturing: true })).captures).toEqual([]);
});

it('"自动拍照" switched on takes nothing for two seconds, even on a page long framed', () => {
  const frames = held(HINTS.ready, 0, 6000);
  const switchedOnAt = 3000;
  const taken = run(frames, { speak: false, autoCapture: true, autoCaptureSince: switchedOnAt }).captures;
  // The hold counts from 0, so the quiet period alone delays the picture, to the frame at 5100. An
  // empty list fails here too, since undefined is not a number.
  expect(taken[0]).toBeGreaterThanOrEqual(switchedOnAt + AUTO_CAPTURE_QUIET_MS);
});

type ArmingCase = [what: string, events: ('visit' | GuidanceHint)[], arming: AutoCaptureArming];
const armingCases: ArmingCase[] = [
  ['a picture taken stays the one of its visit', [], 'spent'],
  [
    'back on the camera home, the page still framed: nothing',
    ['visit', HINTS.ready, HINTS.holdStill],
    'awaitingNewPage',
  ],
  [
    'back, and the page has left the frame: armed again',
    ['visit', HINTS.ready, HINTS.noText, HINTS.ready],
    'armed',
  ],
  ['no text seen before the visit ends re-arms nothing', [HINTS.noText], 'spent'],
];
it.each(armingCases)('arming after an automatic picture: %s', (_what, events, arming) => {
  let now: AutoCaptureArming = 'spent';
  // Order matters: `noText` re-arms only once a visit has turned `spent` into `awaitingNewPage`.
  for (const event of events) now = event === 'visit' ? armingOnVisit(now) : armingOnFrame(now, event);
  expect(now).toBe(arming);
});
