/*
 * Runs the service and HAProxy as real child processes, so that tests can exercise several
 * processes behind one balancer and kill them. Each service process picks its own port and reports
 * it in its output, from which its address is read; those addresses then go to the balancer, so
 * the services have to be started first. Both start functions resolve only once their process has
 * shown that it is up, and fail with the output collected so far. The caller stops what it
 * started.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { temporaryDir } from './temporary_dir';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HAPROXY_CONFIG = path.join(serviceDir, 'deploy', 'haproxy.cfg');

export interface ServiceProcess {
  process: ChildProcess;
  base: string;
  address: string;
  /** Everything it printed. */
  output(): string;
  dataDir: string;
}

export function haproxyInstalled(): boolean {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/**
 * Binding to port 0 makes the system choose an unused port; the number is read before the close,
 * since a closed server has no address any more.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** One service process (with the engine doubles) on the given storage, listening on a free port. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // Each process gets a data directory of its own unless `env` names another: `env` is spread
  // last, so its entries win over the defaults here.
  const dataDir = temporaryDir('veltor-node-');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('test', 'support', 'child_service.ts')],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        VELTOR_DATA_DIR: dataDir,
        VELTOR_PORT: '0',
        VELTOR_TEST_HOOKS: '1',
        VELTOR_LOG_FORMAT: 'json',
        VELTOR_LOG_LEVEL: 'info',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, not just this chunk, because the line may arrive in
      // pieces.
      const match = /listening on http:\/\/([^\s]+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({
          process: child,
          base: `http://${match[1]}`,
          address: match[1],
          output: () => output,
          dataDir,
        });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit matters here only during startup: once the promise has resolved, this reject does
    // nothing, so a test may kill the process later.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
}

export interface Balancer {
  base: string;
  stop(): Promise<void>;
}

/** HAProxy with the repository's configuration in front of the processes at these host:port addresses. */
export async function startBalancer(addresses: readonly string[]): Promise<Balancer> {
  const port = await freePort();
  // With two addresses a and b, the loop below gives a, b, b: the index is capped at the last
  // address.
  const env: Record<string, string> = { ...process.env, VELTOR_LB_BIND: `127.0.0.1:${port}` } as Record<
    string,
    string
  >;
  // The configuration names three processes; fewer fill the rest with the last (one process, three entries).
  for (let index = 0; index < 3; index += 1)
    env[`VELTOR_SERVICE_${index + 1}`] = addresses[Math.min(index, addresses.length - 1)] ?? '';
  const child = spawn('haproxy', ['-db', '-f', HAPROXY_CONFIG], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const started = Date.now();
  // Asks through the balancer every 100 ms, so a 200 means that HAProxy listens and a reply came
  // back; a refused connection just counts as not ready yet.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${output}`);
    const healthy = await fetch(`${base}/api/health`).then(
      (reply) => reply.status === 200,
      () => false,
    );
    if (healthy) break;
    if (Date.now() - started > 20_000) throw new Error(`haproxy did not become ready: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base,
    stop: async () => {
      if (child.exitCode !== null) return;
      // Listens for the exit before sending the signal, so that the event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function stopServiceProcess(service: ServiceProcess): Promise<void> {
  // A process ended by a signal keeps a null `exitCode` and has `signalCode` set instead, so both
  // are checked; otherwise this would wait for an exit that has already happened.
  if (service.process.exitCode === null && service.process.signalCode === null) {
    const exited = new Promise((resolve) => service.process.once('exit', resolve));
    service.process.kill('SIGKILL');
    await exited;
  }
  fs.rmSync(service.dataDir, { recursive: true, force: true });
}
