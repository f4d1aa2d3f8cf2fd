import { preferencesPlatform } from '@/platform/preferences';

import { SPEECH_RATES } from './reading_state';

/** The preference that keeps the speech speed, in hundredths (100 is the normal speed). */
export const SPEECH_RATE_KEY = 'speechRate';

// One speed for every reading on every screen: read once, then kept here as well.
let kept: number | null = null;

const known = (rate: number) => SPEECH_RATES.some((speed) => speed === rate);

/** The kept speed as far as it is known now; the normal speed before it has been read. */
export function keptSpeechRate(): number {
  return kept ?? 1;
}

/** Reads the kept speed once; an unknown or unreadable value is the normal speed. */
export async function loadSpeechRate(): Promise<number> {
  if (kept !== null) return kept;
  let stored: number | null = null;
  try {
    stored = await (await preferencesPlatform.open()).getInt(SPEECH_RATE_KEY);
  } catch (error) {
    console.log(`read speech rate error: ${String(error)}`);
  }
  // A speed chosen while it was being read wins.
  kept ??= stored !== null && known(stored / 100) ? stored / 100 : 1;
  return kept;
}

export async function keepSpeechRate(rate: number): Promise<void> {
  kept = rate;
  try {
    await (await preferencesPlatform.open()).setInt(SPEECH_RATE_KEY, Math.round(rate * 100));
  } catch (error) {
    // The speed still holds until the app closes.
    console.log(`keep speech rate error: ${String(error)}`);
  }
}

/** Forgets the speed read (the tests start each case afresh). */
export function forgetSpeechRate(): void {
  kept = null;
}
