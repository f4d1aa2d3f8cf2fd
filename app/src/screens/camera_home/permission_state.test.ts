/*
 * Runs the two permission decisions through tables, one row per test: first the step after a
 * status read, then the step after the system prompt is answered.
 */
import type { PermissionStatus } from '@/platform/permissions';

import { afterRequest, afterStatusRead, type PermissionCheck, type PermissionStep } from './permission_state';

type ReadCase = [PermissionStatus, PermissionCheck, PermissionStep];

// Only the dialog opened from the retry button counts its choices; a start with the permission
// refused explains first instead of prompting at once.
const reads: ReadCase[] = [
  ['granted', 'start', { kind: 'initCameras' }],
  ['granted', 'retry', { kind: 'initCameras' }],
  ['denied', 'start', { kind: 'showDialog', withAnalytics: false }],
  ['denied', 'retry', { kind: 'showDialog', withAnalytics: true }],
  ['permanentlyDenied', 'start', { kind: 'showDialog', withAnalytics: false }],
  ['restricted', 'retry', { kind: 'showDialog', withAnalytics: true }],
];

it.each(reads)('a %s status read at %s leads to %j', (status, check, step) => {
  // Compares the whole step, so a wrong `withAnalytics` fails too, not only a wrong kind.
  expect(afterStatusRead(status, check)).toEqual(step);
});

type RequestCase = [PermissionStatus, PermissionStep['kind']];

/**
 * `permanentlyDenied` gives the settings hint only here; after a mere read it still opens the
 * dialog. `restricted` and `limited` reach the final fallback, just as `denied` does.
 */
const requests: RequestCase[] = [
  ['granted', 'initCameras'],
  ['denied', 'nothing'],
  ['permanentlyDenied', 'showSettingsHint'],
  ['restricted', 'nothing'],
  ['limited', 'nothing'],
];

it.each(requests)('a prompt answered %s leads to %s', (status, kind) => {
  expect(afterRequest(status).kind).toBe(kind);
});
