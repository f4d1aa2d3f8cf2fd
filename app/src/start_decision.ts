import { readAgreement } from '@/consent';
import { readStoredLoginHint } from '@/models/stored_login_hint';
import { preferencesPlatform } from '@/platform/preferences';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';

/** What decides the first screen, read from the preference store at start. */
export interface StartDecision {
  /** The stored consent to the user agreement and the privacy policy. */
  isAgreementChecked: boolean;
  /** The preference store says a logged-in row is stored (the database confirms it later). */
  loginStored: boolean;
}

const UNREAD: StartDecision = { isAgreementChecked: false, loginStored: false };

interface DecisionState {
  reading?: Promise<StartDecision>;
  settled?: StartDecision;
}

const DECISION = sessionPart<DecisionState>('start decision', () => ({}));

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
  const state = sessionState(DECISION);
  state.reading ??= read()
    .catch(() => UNREAD)
    .then((decision) => (state.settled = decision));
  return state.reading;
}

/** The decision if it has already been read, so the first draw can use it without a wait. */
export function settledStartDecision(): StartDecision | undefined {
  return sessionState(DECISION).settled;
}
