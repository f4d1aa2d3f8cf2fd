#!/usr/bin/env node
// Builds the web app, starts the local service (which serves it), and Expo's dev server for phones.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const servicePort = process.env.VELTOR_PORT ?? '8787';
const children = [];

function start(name, command, args, options = {}) {
  // Each child leads its own process group, so stopping it also stops what it started.
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
  child.on('exit', (code, signal) => {
    console.log(`[start] ${name} stopped (${signal ?? code})`);
    if (name !== 'expo') shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function shutdown(code = 0) {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

console.log('[start] building the web app');
const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

start('service', 'npm', ['start', '-w', 'service'], {
  env: { ...process.env, VELTOR_PORT: servicePort, VELTOR_WEB_DIR: path.join(root, 'app', 'dist') },
});
if (process.env.VELTOR_NO_EXPO !== '1') {
  // Phones reach the service on this machine's LAN address: set EXPO_PUBLIC_SERVICE_BASE_URL.
  start('expo', 'npx', ['expo', 'start', '--port', '8081'], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
}
setTimeout(() => {
  console.log(`\n[start] Veltor web app:  http://127.0.0.1:${servicePort}/`);
  console.log(`[start] Veltor service:  http://127.0.0.1:${servicePort}/api/v1/`);
  console.log('[start] Expo dev server for phones: port 8081 (Expo Go / a development build)\n');
}, 3000);
