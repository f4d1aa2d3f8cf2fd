import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the admin console as the maker would, against the given data directory. */
export function runAdminCommand(
  dataDir: string,
  args: readonly string[],
): { status: number; stdout: string; stderr: string } {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(serviceDir, 'src', 'admin.ts'), ...args],
    {
      cwd: serviceDir,
      env: { ...process.env, VELTOR_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return { status: result.status ?? -1, stdout: result.stdout, stderr: result.stderr };
}
