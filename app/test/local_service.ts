/*
 * Runs the service as a child process for a test and hands back its addresses, a way to read login
 * codes and a way to stop it. Starting picks a free port, makes a temporary data directory, spawns
 * the child and then polls it over HTTP until it answers. The caller must await `stop` at the end,
 * since that ends the process and deletes its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

const SERVICE_ROOT = path.resolve(__dirname, '..', '..', 'service');

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe server has closed, so the child can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Resolves for any HTTP status, so a 401 or 404 also proves that the server is up; a body that is
 * not JSON comes back as plain text.
 */
function getJson(url: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const probe = request(url, { timeout: 2000 }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown });
        } catch {
          resolve({ status: response.statusCode ?? 0, body: text });
        }
      });
    });
    probe.on('error', reject);
    // Node only reports the timeout; destroying the request raises the error that rejects the
    // promise.
    probe.on('timeout', () => probe.destroy(new Error('timeout')));
    probe.end();
  });
}

export interface LocalService {
  /** The service base URL as the app's settings take it (ends in "/api"). */
  baseUrl: string;
  origin: string;
  /** The code last sent to an account, through the service's loopback test hook. */
  latestCode(account: string): Promise<{ code: string; session_id: string }>;
  stop(): Promise<void>;
}

/** The real service in a child process on a free loopback port with fresh data. */
export async function startLocalService(extraEnv: Record<string, string> = {}): Promise<LocalService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltor-road-'));
  const origin = `http://127.0.0.1:${port}`;
  // `extraEnv` is spread last and wins over the values above it, but `origin` keeps the port
  // chosen here.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      VELTOR_PORT: String(port),
      VELTOR_HOST: '127.0.0.1',
      VELTOR_DATA_DIR: dataDir,
      VELTOR_TEST_HOOKS: '1',
      // Two model workers are plenty for one test's pictures and start quickly.
      VELTOR_OCR_WORKERS: '2',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      // A child that has already ended emits no further exit event, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(killer);
        done();
      });
      child.kill('SIGTERM');
    });

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output}`);
    try {
      await getJson(`${origin}/api/v1/user`);
      break;
    } catch {
      // Checked only after a failed probe, so giving up can come slightly later than 60 seconds.
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the service did not start:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  return {
    baseUrl: `${origin}/api`,
    origin,
    latestCode: async (account) => {
      const reply = await getJson(`${origin}/api/test/latest_code?account=${encodeURIComponent(account)}`);
      const envelope = reply.body as { status?: number; data?: { code: string; session_id: string } };
      // This status is the one inside the JSON body, not the HTTP status.
      if (envelope.status !== 8200 || envelope.data === undefined) {
        throw new Error(`no code for ${account}: ${JSON.stringify(reply.body)}`);
      }
      return envelope.data;
    },
    stop,
  };
}
