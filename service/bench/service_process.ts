import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Another checkout's service (an earlier version, for a before/after figure) when this is set.
const serviceDir = process.env.VELTOR_BENCH_SERVICE_DIR
  ? resolve(process.env.VELTOR_BENCH_SERVICE_DIR)
  : resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface ServiceProcess {
  baseUrl: string;
  /** Highest resident memory of the service process so far, in MiB (VmHWM). */
  peakMemoryMiB(): number;
  /** Resident memory of the service process now, in MiB (VmRSS). */
  memoryMiB(): number;
  stop(): Promise<void>;
}

/**
 * Starts the service as `npm start` does, on a free loopback port with a fresh data directory.
 * `preload` modules run in the service process before it starts (the memory ballast).
 */
export async function startService(
  env: Record<string, string>,
  preload: string[] = [],
): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltor-bench-'));
  const imports = preload.flatMap((file) => ['--import', resolve(serviceDir, file)]);
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    // The benchmarks send bursts of uploads from one account; the limit is measured on its own.
    VELTOR_UPLOADS_PER_MINUTE: '100000',
    ...env,
    VELTOR_PORT: '0',
    VELTOR_HOST: '127.0.0.1',
    VELTOR_DATA_DIR: dataDir,
    VELTOR_TEST_HOOKS: '1',
    VELTOR_LOG_LEVEL: 'warn',
  };
  // Through the start script, so the service gets the allocator `npm start` gives it.
  const child: ChildProcess = spawn('sh', ['bin/start.sh', ...imports], {
    cwd: serviceDir,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    child.stdout?.on('data', (data: Buffer) => {
      out += data.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolveUrl(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${out}`)));
  });
  return {
    baseUrl,
    peakMemoryMiB: () => statusMiB(child, 'VmHWM'),
    memoryMiB: () => statusMiB(child, 'VmRSS'),
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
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
