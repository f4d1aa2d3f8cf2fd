import { spawn } from 'node:child_process';

export interface ChildRunOptions {
  /** Written to the child's stdin, which is then closed. */
  input?: Buffer | string;
  signal?: AbortSignal;
  env?: NodeJS.ProcessEnv;
}

/** Failure of a child process: its exit status and the end of what it wrote to stderr. */
export class ChildProcessError extends Error {
  constructor(command: string, detail: string) {
    super(`${command} failed: ${detail}`);
    this.name = 'ChildProcessError';
  }
}

/**
 * Runs a program with an argument list (no shell) and gives its stdout. The child is
 * killed when `signal` aborts.
 */
export function runChild(
  command: string,
  args: readonly string[],
  options: ChildRunOptions = {},
): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    options.signal?.throwIfAborted();
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
    const out: Buffer[] = [];
    let err = '';
    const onAbort = () => child.kill('SIGKILL');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (data: Buffer) => out.push(data));
    child.stderr.on('data', (data: Buffer) => {
      err = (err + data.toString('utf8')).slice(-2000);
    });
    // A child that exits before reading all of its input closes the pipe: its exit status tells.
    child.stdin.on('error', () => undefined);
    child.on('error', (error) => {
      options.signal?.removeEventListener('abort', onAbort);
      reject(new ChildProcessError(command, error.message));
    });
    child.on('close', (code, killedBy) => {
      options.signal?.removeEventListener('abort', onAbort);
      if (options.signal?.aborted) reject(options.signal.reason);
      else if (code === 0) resolve(Buffer.concat(out));
      else
        reject(
          new ChildProcessError(command, killedBy ? `killed by ${killedBy}` : `exit ${code}: ${err.trim()}`),
        );
    });
    child.stdin.end(options.input ?? '');
  });
}
