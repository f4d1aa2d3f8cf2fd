#!/usr/bin/env node
// Installs what a fresh clone lacks: the Debian packages (when run as root with apt-get) and
// the npm packages. Does nothing when everything is there. Runs before anything is installed,
// so it uses nothing but Node.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodeVersionProblem } from './lib/node_version.mjs';
import { runCommand, runStep } from './lib/steps.mjs';
import { DEBIAN_PACKAGES } from './system_packages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @param {string} name */
function installed(name) {
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return status.includes('install ok installed');
  } catch {
    return false;
  }
}

/** @param {string} name */
function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

async function debianPackages() {
  if (!hasCommand('dpkg-query')) {
    console.log(
      '[setup] not a Debian system: install Chromium, Tesseract (chi_sim, eng), espeak-ng and lame yourself',
    );
    return;
  }
  const missing = DEBIAN_PACKAGES.filter((name) => !installed(name));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0 || !hasCommand('apt-get')) {
    console.log(`[setup] missing Debian packages (install them as root): ${missing.join(' ')}`);
    return;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await runStep({
    prefix: 'setup',
    what: `Installing Debian packages: ${missing.join(' ')}`,
    firstTime: 'about 2 minutes',
    done: 'Debian packages installed',
    action: async () => {
      await runCommand('apt-get', ['update', '-qq'], { env });
      await runCommand('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
    },
  });
}

async function npmPackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  await runStep({
    prefix: 'setup',
    what: 'Installing the npm packages (npm ci)',
    firstTime: 'about 2 to 3 minutes the first time: better-sqlite3 is compiled from source',
    done: 'npm packages installed',
    // package.json's allowScripts denies ONNX Runtime's GPU download; the variable says the same
    // to npm versions that predate allowScripts.
    action: () =>
      runCommand('npm', ['ci'], { cwd: root, env: { ...process.env, ONNXRUNTIME_NODE_INSTALL: 'skip' } }),
  });
}

const { engines } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const problem = nodeVersionProblem(engines.node, process.version);
if (problem) {
  console.error(`[setup] ${problem}`);
  process.exit(1);
}

try {
  await debianPackages();
  await npmPackages();
} catch (error) {
  console.error(`[setup] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
