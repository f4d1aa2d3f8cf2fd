import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, type RunningService, startService } from '@veltor/test-support';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const HAPROXY_CONFIG = path.join(serviceDir, 'deploy', 'haproxy.cfg');

export type ServiceProcess = RunningService;

export function haproxyInstalled(): boolean {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** One service process (with the engine doubles) on the given storage, listening on a free port. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  return startService({
    serviceDir,
    entry: { testFile: path.join('test', 'support', 'child_service.ts') },
    env: { VELTOR_LOG_FORMAT: 'json', VELTOR_LOG_LEVEL: 'info', ...env },
    timeoutMs: 30_000,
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

/** Kills it at once (a graceful close proves nothing here) and removes its data. */
export function stopServiceProcess(service: ServiceProcess): Promise<void> {
  return service.stop('SIGKILL');
}
