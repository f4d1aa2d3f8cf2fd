import { readAgreement } from '@/consent';
import { readStoredLoginHint } from '@/models/stored_login_hint';
import { preferencesPlatform } from '@/platform/preferences';

/** What decides the first screen, read from the preference store at start. */
export interface StartDecision {
  /** The stored consent to the user agreement and the privacy policy. */
  isAgreementChecked: boolean;
  /** The preference store says a logged-in row is stored (the database confirms it later). */
  loginStored: boolean;
}

const UNREAD: StartDecision = { isAgreementChecked: false, loginStored: false };

let reading: Promise<StartDecision> | undefined;
let settled: StartDecision | undefined;

async function read(): Promise<StartDecision> {
  const preferences = await preferencesPlatform.open();
  const [agreement, hint] = await Promise.all([readAgreement(preferences), readStoredLoginHint(preferences)]);
  return { isAgreementChecked: agreement === true, loginStored: hint === true };
}

/**
 * The start decision, read once per run (early in the start, before the screens' code runs).
 * An unreadable store gives the first-start decision: the splash screen, which asks again.
 */
export function readStartDecision(): Promise<StartDecision> {
  reading ??= read()
    .catch(() => UNREAD)
    .then((decision) => (settled = decision));
  return reading;
}

/** The decision if it has already been read, so the first draw can use it without a wait. */
export function settledStartDecision(): StartDecision | undefined {
  return settled;
}

/** Forgets the decision (tests start each case afresh). */
export function resetStartDecision(): void {
  reading = undefined;
  settled = undefined;
}
