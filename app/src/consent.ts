import type { Preferences } from '@/platform/preferences';

/** Shown when a form is sent before the agreement and the privacy policy were accepted. */
export const CONSENT_REQUIRED_MESSAGE = '请先阅读并同意《用户协议》和《隐私政策》后继续。';

/** The preference that says the user has accepted the user agreement and the privacy policy. */
export const AGREEMENT_PREFERENCE_KEY = 'isAgreementChecked';

/** The stored answer: true once accepted, null when the user has not yet answered. */
export function readAgreement(preferences: Preferences): Promise<boolean | null> {
  return preferences.getBool(AGREEMENT_PREFERENCE_KEY);
}

/** Keeps the acceptance, so later starts go straight to the login screen. */
export function keepAgreement(preferences: Preferences): Promise<void> {
  return preferences.setBool(AGREEMENT_PREFERENCE_KEY, true);
}
