import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface ServiceStart {
  /** The service's workspace folder (another checkout's for a before/after figure). */
  serviceDir: string;
  /** Settings beside the ones for tests (port 0 on loopback, fresh data, test hooks on). */
  env?: Readonly<Record<string, string>>;
  /**
   * `server`: `src/server.ts` under tsx. `start script`: `bin/start.sh`, as `npm start` runs it,
   * with the allocator it gives the service. Or a file of the service's tests, run under tsx.
   */
  entry?: 'server' | 'start script' | { testFile: string };
  /** Node options before the entry point (a module to load first, `--import file`). */
  nodeOptions?: readonly string[];
  /** The service's error output goes to this process's too, besides `output()`. */
  echoErrors?: boolean;
  timeoutMs?: number;
}

export interface RunningService {
  /** `http://127.0.0.1:<port>`, as the service printed it. */
  origin: string;
  /** `127.0.0.1:<port>`. */
  address: string;
  child: ChildProcess;
  /** Its data folder, fresh and removed when it stops. */
  dataDir: string;
  /** Everything it printed so far. */
  output(): string;
  /** The newest usable code of an account, through the loopback test hook. */
  latestCode(account: string): Promise<{ code: string; session_id: string }>;
  /** Ends it (SIGTERM lets it close gracefully; SIGKILL after 5 s) and removes its data. */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

const LISTENING = /listening on (http:\/\/(\S+))/;

// Node's own client, which every test environment (the app's Jest one too) leaves as it is.
function getJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = get(url, { timeout: 5000 }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        try {
          resolve(JSON.parse(text));
        } catch {
          reject(new Error(`not JSON from ${url}: ${text.slice(0, 200)}`));
        }
      });
    });
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error(`no answer from ${url}`)));
  });
}

function commandOf(start: ServiceStart): [string, string[]] {
  const nodeOptions = start.nodeOptions ?? [];
  const entry = start.entry ?? 'server';
  if (entry === 'start script') return ['sh', ['bin/start.sh', ...nodeOptions]];
  const file = entry === 'server' ? path.join('src', 'server.ts') : entry.testFile;
  return [process.execPath, ['--import', 'tsx', ...nodeOptions, file]];
}

/**
 * The service in a child process on a free loopback port (the system picks it) with a fresh data
 * folder and the test hooks on; ready once it has printed the address it listens on.
 */
export async function startService(start: ServiceStart): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veltor-service-'));
  const [command, args] = commandOf(start);
  const child = spawn(command, args, {
    cwd: start.serviceDir,
    env: {
      ...process.env,
      VELTOR_PORT: '0',
      VELTOR_HOST: '127.0.0.1',
      VELTOR_DATA_DIR: dataDir,
      VELTOR_TEST_HOOKS: '1',
      ...start.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (start.echoErrors) process.stderr.write(chunk);
  });

  const stop = (signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(killer);
        done();
      });
      child.kill(signal);
    });

  const listening = await new Promise<RegExpExecArray | undefined>((resolve) => {
    const timer = setTimeout(() => finish(undefined), start.timeoutMs ?? 60_000);
    const look = () => {
      const match = LISTENING.exec(output);
      if (match) finish(match);
    };
    const finish = (match: RegExpExecArray | undefined) => {
      clearTimeout(timer);
      child.stdout?.off('data', look);
      child.off('exit', exited);
      resolve(match);
    };
    const exited = () => finish(undefined);
    child.stdout?.on('data', look);
    child.once('exit', exited);
  });
  if (!listening?.[1] || !listening[2]) {
    const exited = child.exitCode !== null || child.signalCode !== null;
    await stop('SIGKILL');
    throw new Error(
      `the service ${exited ? 'exited before it listened' : 'did not listen in time'}:\n${output}`,
    );
  }
  const origin = listening[1];

  return {
    origin,
    address: listening[2],
    child,
    dataDir,
    output: () => output,
    latestCode: async (account) => {
      const envelope = (await getJson(
        `${origin}/api/test/latest_code?account=${encodeURIComponent(account)}`,
      )) as { status?: number; data?: { code: string; session_id: string } };
      if (envelope.status !== 8200 || envelope.data === undefined)
        throw new Error(`no code for ${account}: ${JSON.stringify(envelope)}`);
      return envelope.data;
    },
    stop,
  };
}
