import { preferencesPlatform } from '@/platform/preferences';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';
import { consoleLine } from '@/utils/debug_log';

import { SPEECH_RATES } from './reading_state';

/** The preference that keeps the speech speed, in hundredths (100 is the normal speed). */
export const SPEECH_RATE_KEY = 'speechRate';

// One speed for every reading on every screen: read once, then kept in the session as well.
const SPEED = sessionPart<{ kept: number | null }>('speech rate', () => ({ kept: null }));

const known = (rate: number) => SPEECH_RATES.some((speed) => speed === rate);

/** The kept speed as far as it is known now; the normal speed before it has been read. */
export function keptSpeechRate(): number {
  return sessionState(SPEED).kept ?? 1;
}

/** Reads the kept speed once; an unknown or unreadable value is the normal speed. */
export async function loadSpeechRate(): Promise<number> {
  const speed = sessionState(SPEED);
  if (speed.kept !== null) return speed.kept;
  let stored: number | null = null;
  try {
    stored = await (await preferencesPlatform.open()).getInt(SPEECH_RATE_KEY);
  } catch (error) {
    consoleLine(`read speech rate error: ${String(error)}`);
  }
  // A speed chosen while it was being read wins.
  speed.kept ??= stored !== null && known(stored / 100) ? stored / 100 : 1;
  return speed.kept;
}

export async function keepSpeechRate(rate: number): Promise<void> {
  sessionState(SPEED).kept = rate;
  try {
    await (await preferencesPlatform.open()).setInt(SPEECH_RATE_KEY, Math.round(rate * 100));
  } catch (error) {
    // The speed still holds until the app closes.
    consoleLine(`keep speech rate error: ${String(error)}`);
  }
}
