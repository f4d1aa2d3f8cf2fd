import type { Locator, Page } from 'playwright-core';

import { storePreferences } from './browser';

interface Envelope {
  status: number;
  data?: unknown;
  message?: string;
}

async function post(serviceUrl: string, path: string, body: unknown): Promise<Envelope> {
  const reply = await fetch(`${serviceUrl}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

function accountUser(account: string): Record<string, string | null> {
  return account.includes('@')
    ? { email_address: account, mobile_phone_number: null }
    : { mobile_phone_number: account, email_address: null };
}

/** The code last sent to an account, read through the service's loopback test hook. */
export async function latestCode(
  serviceUrl: string,
  account: string,
): Promise<{ code: string; session_id: string }> {
  const reply = await fetch(`${serviceUrl}/api/test/latest_code?account=${encodeURIComponent(account)}`);
  const envelope = (await reply.json()) as Envelope;
  if (envelope.status !== 8200)
    throw new Error(`no code for ${account}: ${envelope.message ?? envelope.status}`);
  return envelope.data as { code: string; session_id: string };
}

/** Creates an account through the service, as a registration in the app would. */
export async function registerAccount(serviceUrl: string, account: string, password: string): Promise<void> {
  const pin = await post(serviceUrl, '/sms_code', {
    user: accountUser(account),
    session_id: '',
    sms_code: '',
  });
  if (pin.status !== 8200) throw new Error(`code request refused: ${pin.message ?? pin.status}`);
  const { code, session_id } = await latestCode(serviceUrl, account);
  const registered = await post(serviceUrl, '/register', {
    user: { ...accountUser(account), account_password: password },
    session_id,
    sms_code: code,
    source_channel: 'lumo',
  });
  if (registered.status !== 8200)
    throw new Error(`registration refused: ${registered.message ?? registered.status}`);
}

/** The shown text field with this accessible name (screens below the top one stay in the page). */
export function field(page: Page, name: string): Locator {
  return page.locator(`input[aria-label="${name}"]:visible`);
}

/** Fills in the login screen, ticks the consent row and taps "登 录". */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByRole('heading', { name: '登录' }).waitFor();
  await field(page, '手机号/电子邮箱').fill(account);
  await field(page, '密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登 录', exact: true }).click();
}

/**
 * Opens the app with the consent already given and logs in through the login screen; resolves
 * once the login screen has gone (the camera home is shown).
 */
export async function logInThroughScreen(
  page: Page,
  appUrl: string,
  account: string,
  password: string,
): Promise<void> {
  await storePreferences(page.context(), { isAgreementChecked: true });
  await page.goto(appUrl);
  await submitLogin(page, account, password);
  await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });
}
