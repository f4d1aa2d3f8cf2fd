import { execFileSync } from 'node:child_process';
import { request as httpRequest } from 'node:http';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { latestCode } from './accounts';
import { serviceRoot } from './paths';

async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; data?: unknown; message?: string }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { status: number; data?: unknown; message?: string };
}

/** Registers an e-mail account through the service and gives its access token. */
export async function registerWithToken(
  serviceUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const user = { email_address: email, mobile_phone_number: null };
  const asked = await postJson(`${serviceUrl}/api/v1/sms_code`, { user, session_id: '', sms_code: '' });
  if (asked.status !== 8200) throw new Error(`code request refused: ${asked.message ?? asked.status}`);
  const { code, session_id } = await latestCode(serviceUrl, email);
  const registered = await postJson(`${serviceUrl}/api/v1/register`, {
    user: { ...user, account_password: password },
    session_id,
    sms_code: code,
    source_channel: 'lumo',
  });
  if (registered.status !== 8200)
    throw new Error(`registration refused: ${registered.message ?? registered.status}`);
  return (registered.data as { access_token: string }).access_token;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A printed page: black lines of text on white, as a JPEG. */
export async function renderPage(lines: readonly string[], width = 900, lineHeight = 64): Promise<Buffer> {
  const height = lineHeight * (lines.length + 1);
  const text = lines
    .map(
      (line, index) =>
        `<text x="40" y="${lineHeight * (index + 1)}" font-size="${Math.round(lineHeight * 0.6)}" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** Uploads a picture as the app does and gives the recognised text. */
export function uploadPicture(
  serviceUrl: string,
  token: string,
  picture: Buffer,
  name: string,
): Promise<string> {
  const boundary = `----veltore2e${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${serviceUrl}/api/v1/upload/image/true`,
      {
        method: 'POST',
        // A connection of its own: a kept-alive one may be closed by the service as it is reused.
        agent: false,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () => {
          try {
            const reply = JSON.parse(text) as { status: number; data: unknown };
            if (response.statusCode === 200 && reply.status === 8200 && typeof reply.data === 'string') {
              resolve(reply.data);
              return;
            }
          } catch {
            // reported below
          }
          reject(new Error(`upload failed: HTTP ${response.statusCode} ${text.slice(0, 200)}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Replies to a feedback with the service's admin command, as the maker would. */
export function replyToFeedback(dataDir: string, feedbackId: number, text: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'reply', String(feedbackId), text], {
    cwd: serviceRoot,
    env: { ...process.env, VELTOR_DATA_DIR: dataDir },
    stdio: 'pipe',
  });
}

/** The ids of the account's feedback, newest page first as the service lists them. */
export async function feedbackIds(serviceUrl: string, token: string): Promise<number[]> {
  const reply = await fetch(`${serviceUrl}/api/v1/feedback?start_id=0&record_count=9`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const envelope = (await reply.json()) as { data: { feedback_id: number }[] };
  return envelope.data.map((item) => item.feedback_id);
}

/**
 * From the camera home to one of its bottom tabs. The test browser has no camera, so the home's
 * camera permission request is declined first.
 */
export async function openHomeTab(page: Page, name: '历史记录' | '我的'): Promise<void> {
  const permission = page.getByRole('dialog', { name: '申请相机权限' });
  await permission.waitFor();
  await page.getByRole('button', { name: '取 消' }).click();
  await permission.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name }).click();
}
