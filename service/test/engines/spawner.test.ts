/*
 * Exercises ChildSpawner, which starts programs from a helper process instead of from the service
 * itself. Short shell scripts serve as the children: run hands back the whole output, pipeline an
 * iterator over its pieces. One spawner is shared by the tests, and the last one kills its helper,
 * so it also shows that the spawner recovers.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { ChildProcessError, ChildSpawner } from '../../src/engines/spawner/child_spawner';
import { childProcesses } from './fixtures/child_processes';

const sh = (script: string) => ({ command: 'sh', args: ['-c', script] });

describe('the spawner process', () => {
  const spawner = new ChildSpawner();
  after(() => spawner.close());

  test('starts the children itself, so the service is never forked for them', async () => {
    // PPID is the process that started the shell, so this yields the pid of the helper and must
    // differ from our own.
    const parent = Number((await spawner.run(sh('echo $PPID'), '')).toString());
    assert.ok(parent > 0);
    assert.notEqual(parent, process.pid);
  });

  test('pipes the input through every stage in turn, with each stage its own variables', async () => {
    // Only the second stage gets EXTRA. tr makes 'FILL THE KETTLE' of the input, cat passes that
    // on, and printf adds ' done'.
    const out = await spawner.pipeline(
      [{ command: 'tr', args: ['a-z', 'A-Z'] }, sh('cat; printf " $EXTRA"')].map((stage, i) =>
        i === 1 ? { ...stage, env: { EXTRA: 'done' } } : stage,
      ),
      'fill the kettle',
    );
    const pieces: Uint8Array[] = [];
    for await (const piece of out) pieces.push(piece);
    assert.equal(Buffer.concat(pieces).toString(), 'FILL THE KETTLE done');
  });

  test('a failing stage fails the run with its command, status and what it wrote to stderr', async () => {
    type Case = [script: string, message: RegExp];
    // Anchored at both ends: the newline that echo writes must not end up in the message, and
    // without stderr output nothing follows the status.
    const cases: Case[] = [
      ['echo broken model >&2; exit 3', /^sh failed: exit 3: broken model$/],
      ['kill -9 $$', /^sh failed: killed by SIGKILL$/],
    ];
    for (const [script, message] of cases)
      await assert.rejects(spawner.run(sh(script), ''), (error: unknown) => {
        assert.ok(error instanceof ChildProcessError);
        assert.match(error.message, message);
        return true;
      });
    await assert.rejects(
      spawner.run({ command: 'no-such-program', args: [] }, ''),
      /no-such-program could not start/,
    );
  });

  test('a reader that does not take the output holds the child back instead of piling it up', async () => {
    // 32 MiB is far more than pipe buffers hold, so head cannot finish until someone reads.
    const size = 32 * 1024 * 1024;
    const run = spawner.pipeline([{ command: 'head', args: ['-c', String(size), '/dev/zero'] }], '');
    // The first piece is taken by hand and must be counted, or the total at the end falls short.
    let taken = (await run.next()).value?.length ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Still writing: it waits for the reader.
    assert.ok(childProcesses(/^head$/).length > 0, 'the child is still there');
    for await (const piece of run) taken += piece.length;
    assert.equal(taken, size);
  });

  test('a spawner that dies fails the runs it had, and the next run starts a new one', async () => {
    const pid = Number((await spawner.run(sh('echo $PPID'), '')).toString());
    const running = spawner.run(sh('sleep 5'), '');
    // Gives the child time to start, so that the kill hits a run under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    process.kill(pid, 'SIGKILL');
    await assert.rejects(running, /the spawner stopped/);
    const next = Number((await spawner.run(sh('echo $PPID'), '')).toString());
    assert.ok(next > 0 && next !== pid);
  });
});
