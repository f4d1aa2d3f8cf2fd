import { execFile, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the admin console as the maker would, with the settings of the app under test. */
export function runAdminCommand(
  env: Record<string, string>,
  args: readonly string[],
): { status: number; stdout: string; stderr: string } {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args],
    {
      cwd: serviceDir,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return { status: result.status ?? -1, stdout: result.stdout, stderr: result.stderr };
}

/** The same, without blocking this process (whose own servers the command may talk to). */
export function runAdminCommandAsync(
  env: Record<string, string>,
  args: readonly string[],
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args],
      { cwd: serviceDir, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 },
      (error, stdout, stderr) => resolve({ status: error ? Number(error.code ?? -1) : 0, stdout, stderr }),
    );
  });
}
