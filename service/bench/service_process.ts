import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService as startServiceProcess } from '@veltor/test-support';

// Another checkout's service (an earlier version, for a before/after figure) when this is set.
const serviceDir = process.env.VELTOR_BENCH_SERVICE_DIR
  ? resolve(process.env.VELTOR_BENCH_SERVICE_DIR)
  : resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface ServiceProcess {
  baseUrl: string;
  /** Its fresh data folder (database, pictures, `tmp/`). */
  dataDir: string;
  /** Highest resident memory of the service process so far, in MiB (VmHWM). */
  peakMemoryMiB(): number;
  /** Resident memory of the service process now, in MiB (VmRSS). */
  memoryMiB(): number;
  stop(): Promise<void>;
}

/**
 * Starts the service as `npm start` does (its start script, with the allocator it gives the
 * service), on a free loopback port with a fresh data directory. `preload` modules run in the
 * service process before it starts (the memory ballast).
 */
export async function startService(
  env: Record<string, string>,
  preload: string[] = [],
): Promise<ServiceProcess> {
  const service = await startServiceProcess({
    serviceDir,
    entry: 'start script',
    nodeOptions: preload.flatMap((file) => ['--import', resolve(serviceDir, file)]),
    // The benchmarks send bursts of uploads from one account; the limit is measured on its own.
    env: { VELTOR_UPLOADS_PER_MINUTE: '100000', ...env, VELTOR_LOG_LEVEL: 'warn' },
    echoErrors: true,
  });
  return {
    baseUrl: service.origin,
    dataDir: service.dataDir,
    peakMemoryMiB: () => statusMiB(service.child, 'VmHWM'),
    memoryMiB: () => statusMiB(service.child, 'VmRSS'),
    stop: () => service.stop(),
  };
}

function statusMiB(child: ChildProcess, field: string): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Registers a fresh account through the API (the code comes from the loopback test hook) and gives its token. */
export async function registerAccount(baseUrl: string, mobile: string): Promise<string> {
  const user = { mobile_phone_number: mobile, email_address: null };
  const asked = await postJson(`${baseUrl}/api/v1/sms_code`, {
    user: { mobile_phone_number: mobile },
    session_id: '',
    sms_code: '',
  });
  if (asked.status !== 8200) throw new Error(`code request refused: ${JSON.stringify(asked)}`);
  const latest = (await (await fetch(`${baseUrl}/api/test/latest_code?account=${mobile}`)).json()) as {
    data: { code: string; session_id: string };
  };
  const registered = await postJson(`${baseUrl}/api/v1/register`, {
    user: { ...user, account_password: 'bench123' },
    session_id: latest.data.session_id,
    sms_code: latest.data.code,
    source_channel: 'lumo',
  });
  if (registered.status !== 8200) throw new Error(`registration refused: ${JSON.stringify(registered)}`);
  return (registered.data as { access_token: string }).access_token;
}

/**
 * Uploads a picture the way the app does and gives the recognised text. Each upload opens its
 * own connection: a kept-alive one may be closed by the service just as it is reused.
 */
export function uploadPicture(
  baseUrl: string,
  token: string,
  picture: Buffer,
  name: string,
): Promise<string> {
  const boundary = `----veltorbench${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${baseUrl}/api/v1/upload/image/true`,
      {
        method: 'POST',
        agent: false,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
          Accept: 'application/json',
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () => {
          try {
            const reply = JSON.parse(text) as { status: number; data: unknown };
            if (response.statusCode === 200 && reply.status === 8200 && typeof reply.data === 'string')
              resolve(reply.data);
            else reject(new Error(`upload failed: HTTP ${response.statusCode} ${text.slice(0, 200)}`));
          } catch {
            reject(new Error(`upload failed: HTTP ${response.statusCode} ${text.slice(0, 200)}`));
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
