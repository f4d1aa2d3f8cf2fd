import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumLaunchOptions } from './browser';
import { repositoryRoot, serviceRoot } from './paths';
import { ensureWebBuild } from './system';

/**
 * Two network namespaces joined by a veth pair: one for the service, one standing for a phone on
 * the same Wi-Fi. Their addresses (10.231.N.0/30) exist only inside them; nothing reaches the
 * machine's own network.
 */
export interface PhoneNetwork {
  serviceNamespace: string;
  phoneNamespace: string;
  serviceAddress: string;
  phoneAddress: string;
  remove(): void;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Why namespaces cannot be made here, or null when they can. */
export function namespacesUnavailable(): string | null {
  if (process.platform !== 'linux') return `network namespaces are Linux only (this is ${process.platform})`;
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
  } catch {
    return 'the ip command (Debian iproute2) is not installed';
  }
  try {
    execFileSync('certutil', ['-H'], { stdio: 'ignore' });
  } catch (error) {
    // certutil -H prints its help and exits 1; only a missing program is a problem.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return 'certutil (Debian libnss3-tools) is not installed';
  }
  return null;
}

export function createPhoneNetwork(): PhoneNetwork {
  const id = `${process.pid % 100000}`;
  const subnet = process.pid % 250;
  const serviceNamespace = `veltor-svc-${id}`;
  const phoneNamespace = `veltor-phone-${id}`;
  // Interface names are at most 15 characters.
  const serviceLink = `vsv${id}`;
  const phoneLink = `vph${id}`;
  const serviceAddress = `10.231.${subnet}.1`;
  const phoneAddress = `10.231.${subnet}.2`;
  const remove = () => {
    for (const namespace of [serviceNamespace, phoneNamespace]) {
      try {
        // Deleting a namespace deletes the veth end inside it, and with it the pair.
        ip('netns', 'delete', namespace);
      } catch {
        // Not made, or already gone.
      }
    }
  };
  try {
    ip('netns', 'add', serviceNamespace);
    ip('netns', 'add', phoneNamespace);
    ip('link', 'add', serviceLink, 'type', 'veth', 'peer', 'name', phoneLink);
    ip('link', 'set', serviceLink, 'netns', serviceNamespace);
    ip('link', 'set', phoneLink, 'netns', phoneNamespace);
    ip('-n', serviceNamespace, 'addr', 'add', `${serviceAddress}/30`, 'dev', serviceLink);
    ip('-n', phoneNamespace, 'addr', 'add', `${phoneAddress}/30`, 'dev', phoneLink);
    for (const [namespace, link] of [
      [serviceNamespace, serviceLink],
      [phoneNamespace, phoneLink],
    ] as const) {
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      ip('-n', namespace, 'link', 'set', link, 'up');
    }
  } catch (error) {
    remove();
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`network namespaces could not be made: ${stderr || String(error)}`);
  }
  return { serviceNamespace, phoneNamespace, serviceAddress, phoneAddress, remove };
}

export const SERVICE_PORT = 8787;

export interface NamespacedService {
  origin: string;
  output(): string;
  stop(): Promise<void>;
}

/** Runs a program inside a namespace (`ip netns exec` replaces itself with it). */
function spawnIn(
  namespace: string,
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): ChildProcess {
  return spawn('ip', ['netns', 'exec', namespace, command, ...args], {
    cwd: serviceRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * The service in its namespace, listening on every address of it as `VELTOR_HOST=0.0.0.0 npm
 * start` does; ready once it says it answers HTTPS.
 */
export async function startServiceIn(
  network: PhoneNetwork,
  dataDir: string,
  options: { env?: Readonly<Record<string, string>>; readyLine?: RegExp; webDir?: string } = {},
): Promise<NamespacedService> {
  const readyLine = options.readyLine ?? /answers HTTPS/;
  const child = spawnIn(network.serviceNamespace, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    VELTOR_PORT: String(SERVICE_PORT),
    VELTOR_HOST: '0.0.0.0',
    VELTOR_DATA_DIR: dataDir,
    VELTOR_WEB_DIR: options.webDir ?? ensureWebBuild(),
    VELTOR_TEST_HOOKS: '1',
    VELTOR_OCR_WORKERS: '2',
    VELTOR_LOG_FORMAT: 'json',
    ...options.env,
  });
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      if (readyLine.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}):\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(killer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `https://${network.serviceAddress}:${SERVICE_PORT}`, output: () => output, stop };
}

/**
 * Creates an account on the service from inside its namespace, where the loopback test hook
 * that reads verification codes answers.
 */
export function registerInNamespace(network: PhoneNetwork, account: string, password: string): void {
  execFileSync(
    'ip',
    [
      'netns',
      'exec',
      network.serviceNamespace,
      process.execPath,
      '--import',
      'tsx',
      path.join(repositoryRoot, 'e2e', 'support', 'register_account_cli.ts'),
      `http://127.0.0.1:${SERVICE_PORT}`,
      account,
      password,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], cwd: serviceRoot },
  );
}

/** The phone's browser: Chromium started inside the phone's namespace, with a home of its own. */
export interface PhoneBrowserHome {
  home: string;
  /** The NSS database Chromium on Linux reads its own trusted certificates from. */
  nssDatabase: string;
  wrapper: string;
  remove(): void;
}

export function phoneBrowserHome(network: PhoneNetwork): PhoneBrowserHome {
  const home = mkdtempSync(path.join(os.tmpdir(), 'veltor-phone-home-'));
  const nssDatabase = path.join(home, '.pki', 'nssdb');
  mkdirSync(nssDatabase, { recursive: true });
  execFileSync('certutil', ['-N', '-d', `sql:${nssDatabase}`, '--empty-password'], { stdio: 'ignore' });
  const wrapper = path.join(home, 'chromium-in-phone-namespace.sh');
  const chromiumPath = chromiumLaunchOptions().executablePath;
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${network.phoneNamespace} "${chromiumPath}" "$@"\n`);
  chmodSync(wrapper, 0o755);
  return { home, nssDatabase, wrapper, remove: () => rmSync(home, { recursive: true, force: true }) };
}

/** Installs a CA certificate as trusted for web sites, as a person does on the phone. */
export function trustCertificate(home: PhoneBrowserHome, certificateFile: string): void {
  execFileSync(
    'certutil',
    ['-A', '-d', `sql:${home.nssDatabase}`, '-n', 'Veltor', '-t', 'C,,', '-i', certificateFile],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
}

export function launchPhoneBrowser(home: PhoneBrowserHome, extraArgs: readonly string[]): Promise<Browser> {
  const options = chromiumLaunchOptions(extraArgs);
  return chromium.launch({
    ...options,
    executablePath: home.wrapper,
    env: { ...process.env, HOME: home.home },
  });
}

/**
 * The phone's browser with a profile of its own on disk, as a person's browser is: only such a
 * profile can install a web app (a fresh temporary one counts as incognito).
 */
export function launchPhoneProfile(
  home: PhoneBrowserHome,
  extraArgs: readonly string[],
  profile: Parameters<typeof chromium.launchPersistentContext>[1],
): Promise<BrowserContext> {
  const options = chromiumLaunchOptions(extraArgs);
  return chromium.launchPersistentContext(path.join(home.home, 'profile'), {
    ...options,
    ...profile,
    executablePath: home.wrapper,
    env: { ...process.env, HOME: home.home },
  });
}
