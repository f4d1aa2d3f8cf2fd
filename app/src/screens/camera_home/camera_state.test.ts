/*
 * Checks the camera state's transitions and the questions the screen asks of it, without a real
 * camera. Shared sample states feed two tables: one folds a list of events through the reducer and
 * compares the final state, the other checks for each phase whether controls show and a still can
 * be taken. A last test covers which controller is opened again on return.
 */
import type { CameraController } from '@/platform/camera';

import {
  cameraReducer,
  controllerToReopen,
  initialCameraState,
  openController,
  showsControls,
  type CameraEvent,
  type CameraPhase,
  type CameraState,
} from './camera_state';

// The reducer only compares controllers: two distinct objects stand for two cameras.
const first = { description: { id: '0', facing: 'back' } } as unknown as CameraController;
/**
 * Has the same description as `first` on purpose: if the reducer matched by camera id instead of
 * by reference, a late `opened` from `first` would wrongly turn `reopening` into `open`.
 */
const second = { description: { id: '0', facing: 'back' } } as unknown as CameraController;

/**
 * `covered` defaults to false, so only the cases with a screen above have to name it.
 */
const at = (phase: CameraPhase, covered = false): CameraState => ({ phase, covered });
const idle = at({ kind: 'idle' });
const opening = at({ kind: 'opening', controller: first, early: false });
/**
 * Built by the real initialiser, so it also checks that a given controller starts as `opening`
 * with `early` true, the only difference from `opening` above.
 */
const early = initialCameraState(first);
const open = at({ kind: 'open', controller: first });
const reopening = at({ kind: 'reopening', controller: second });
const released = at({ kind: 'released', controller: first });
/**
 * Keeps its controller, which is what lets covering turn it into `released` for another try.
 * `missing` below has none, so covering changes only its `covered` flag.
 */
const failed = at({ kind: 'failed', failure: 'failed', controller: first });
const missing = at({ kind: 'failed', failure: 'missing', controller: null });

type Case = [name: string, from: CameraState, events: CameraEvent[], to: CameraState];
/**
 * Where an event must be ignored, the expected state is the starting one.
 */
const cases: Case[] = [
  [
    'a first opening opens',
    idle,
    [
      { type: 'openingStarted', controller: first },
      { type: 'opened', controller: first },
    ],
    open,
  ],
  ['the early camera opens', early, [{ type: 'opened', controller: first }], open],
  ['a failed opening fails', opening, [{ type: 'openingFailed', controller: first }], failed],
  [
    'the early camera that fails fails like any other',
    early,
    [{ type: 'openingFailed', controller: first }],
    failed,
  ],
  ['a listing without cameras', idle, [{ type: 'noCamera' }], missing],
  [
    'a page that is not a secure context, kept while another screen covers it',
    idle,
    [{ type: 'insecurePage' }, { type: 'covered' }, { type: 'uncovered' }],
    at({ kind: 'failed', failure: 'insecure', controller: null }),
  ],
  [
    'a refused permission',
    idle,
    [{ type: 'refused' }],
    at({ kind: 'failed', failure: 'refused', controller: null }),
  ],
  ['a refused permission leaves an open camera', open, [{ type: 'refused' }], open],
  [
    'a retry after a failure opens again',
    failed,
    [
      { type: 'openingStarted', controller: first },
      { type: 'opened', controller: first },
    ],
    open,
  ],
  // Answers of a controller that is no longer the one shown are dropped.
  ['a replaced controller that opens late', reopening, [{ type: 'opened', controller: first }], reopening],
  [
    'a replaced controller that fails late',
    reopening,
    [{ type: 'openingFailed', controller: first }],
    reopening,
  ],
  [
    'a controller released while it opened stays released',
    released,
    [{ type: 'opened', controller: first }],
    released,
  ],
  ['the app goes inactive', open, [{ type: 'released', controller: first }], released],
  ['inactive while opening changes nothing', opening, [{ type: 'released', controller: first }], opening],
  [
    'another screen covers an open camera',
    open,
    [{ type: 'covered' }],
    at({ kind: 'released', controller: first }, true),
  ],
  [
    'another screen covers a failed opening, tried again on return',
    failed,
    [{ type: 'covered' }],
    at({ kind: 'released', controller: first }, true),
  ],
  [
    'another screen covers the home without a camera',
    missing,
    [{ type: 'covered' }],
    { ...missing, covered: true },
  ],
  [
    'the screen above is popped',
    at({ kind: 'released', controller: first }, true),
    [{ type: 'uncovered' }],
    released,
  ],
  [
    'the camera opens again',
    released,
    [
      { type: 'reopeningStarted', controller: second },
      { type: 'opened', controller: second },
    ],
    at({ kind: 'open', controller: second }),
  ],
  [
    'it does not open again',
    released,
    [
      { type: 'reopeningStarted', controller: second },
      { type: 'openingFailed', controller: second },
    ],
    at({ kind: 'failed', failure: 'failed', controller: second }),
  ],
];

describe('the camera home camera', () => {
  // The events apply from left to right, each to the state the previous one left. From `released`,
  // `reopeningStarted` with `second` gives `reopening`, then `opened` with `second` gives `open`.
  it.each(cases)('%s', (_name, from, events, to) => {
    expect(events.reduce(cameraReducer, from)).toEqual(to);
  });

  // Controls and stills are separate columns because they differ in three rows: the early opening,
  // reopening and released show controls although no still can be taken.
  type Drawn = [name: string, controls: boolean, stills: boolean, state: CameraState];
  const drawn: Drawn[] = [
    ['idle', false, false, idle],
    ['a first opening', false, false, opening],
    // Shown from the first draw, with its controls, before its stream has come.
    ['the early opening', true, false, early],
    ['open', true, true, open],
    // The focus on a control is not lost while the camera opens again.
    ['reopening', true, false, reopening],
    ['released', true, false, released],
    ['failed', false, false, failed],
    ['missing', false, false, missing],
  ];
  it.each(drawn)('%s: controls %p, stills %p', (_name, controls, stills, state) => {
    expect(showsControls(state.phase)).toBe(controls);
    // A still needs a controller, so any non-null answer counts as true; of these rows only `open`
    // gives one.
    expect(openController(state.phase) !== null).toBe(stills);
  });

  // Both conditions are tried apart: `released` but covered gives null, and so do uncovered states
  // in another phase, with a controller (`open`) or without (`missing`).
  it('opens again on return only a camera released and no longer covered', () => {
    expect(controllerToReopen(released)).toBe(first);
    expect(controllerToReopen({ ...released, covered: true })).toBeNull();
    expect(controllerToReopen(open)).toBeNull();
    expect(controllerToReopen(missing)).toBeNull();
  });
});
