import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';

export { freePort } from '@veltor/test-support';

/**
 * Whether a process with this id still runs. A zombie (ended, its parent has not collected it
 * yet; orphans wait for the init process) does not count.
 */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // "pid (name) state ...": the state follows the last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true; // no /proc: the signal test is all there is
  }
}

/** Resolves with the first line of `stream` matching `pattern`; rejects when the stream ends first. */
export function waitForLine(stream: Readable, pattern: RegExp, seen: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        seen.push(line);
        if (pattern.test(line)) {
          stream.off('data', onData);
          stream.off('end', onEnd);
          resolve(line);
          return;
        }
      }
    };
    const onEnd = () =>
      reject(new Error(`the output ended before a line matching ${pattern}:\n${seen.join('\n')}`));
    stream.on('data', onData);
    stream.once('end', onEnd);
  });
}

/** Every process below `pid`, from `ps`. */
export function descendants(pid: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}
