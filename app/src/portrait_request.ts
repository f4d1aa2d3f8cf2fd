import { shellPlatform } from '@/platform/shell';

let request: Promise<void> | undefined;
let settled = false;

/**
 * Asks once for the upright portrait orientation; the app is drawn when the request has
 * completed, whatever its outcome (browsers that cannot lock the orientation refuse it). Asked
 * early in the start, so that the answer is in by the time the app's code has loaded.
 */
export function requestPortrait(): Promise<void> {
  request ??= shellPlatform
    .lockPortrait()
    .catch(() => undefined)
    .finally(() => {
      settled = true;
    });
  return request;
}

/** Whether the request has completed, so that the first draw need not wait a turn for it. */
export function portraitRequestSettled(): boolean {
  return settled;
}
