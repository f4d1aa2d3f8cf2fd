#!/usr/bin/env node
// Builds the web app, starts the local service (which serves it) and Expo's dev server for
// phones, and prints the addresses once they answer.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bannerLines, lanAddress, localHost, phoneHost, terminalQrCode } from './lib/banner.mjs';
import { portIsFree, waitUntilAnswers } from './lib/readiness.mjs';
import { startSettings } from './lib/start_settings.mjs';
import { runStep } from './lib/steps.mjs';
import { createSupervisor, expoQuitByUser, quietOutput, stopOnSignals } from './lib/supervisor.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const serviceDir = path.join(root, 'service');
/** @param {string} line */
const log = (line) => console.log(`[start] ${line}`);

quietOutput();

/**
 * Leaves with the terminal as it was: Expo puts it in raw mode and does not always put it back
 * (a Ctrl+C makes it exit at once), which would leave the shell without echo or Ctrl+C.
 *
 * @param {number} code
 */
function leave(code) {
  try {
    if (process.stdin.isTTY) process.stdin.setRawMode(false);
  } catch {
    // The terminal is gone (SIGHUP): nothing to put back.
  }
  process.exit(code);
}

/** @type {ReturnType<typeof startSettings>} */
let settings;
try {
  settings = startSettings(process.env, {
    interactive: Boolean(process.stdout.isTTY && process.stdin.isTTY),
  });
} catch (error) {
  console.error(`[start] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const supervisor = createSupervisor({
  log,
  onUnexpectedExit: (name, status) => {
    log(`${name} stopped (${status.signal ?? `exit ${status.code}`})`);
    if (name === 'expo') {
      // In a terminal Expo reads the keys itself (raw mode): Ctrl+C reaches it as a key, not as
      // a signal to us, and it quits on its own. That is the user's stop, for everything.
      if (expoQuitByUser(settings, status)) {
        log('Ctrl+C: stopping');
        void supervisor.stop().then(() => leave(0));
      }
      return; // otherwise the web app and the service keep running
    }
    void supervisor.stop().then(() => leave(status.code || 1));
  },
});
stopOnSignals(supervisor, log, { exit: leave });

async function main() {
  const { servicePort, serviceHost, expo } = settings;
  const busy = [];
  if (!(await portIsFree(servicePort, serviceHost))) busy.push(`${servicePort} (VELTOR_PORT)`);
  if (expo && !(await portIsFree(expo.port, '0.0.0.0'))) busy.push(`${expo.port} (VELTOR_EXPO_PORT)`);
  if (busy.length > 0) {
    throw new Error(
      `port ${busy.join(' and ')} is in use: is Veltor already running? Stop it or pick another port.`,
    );
  }

  if (settings.buildWeb) {
    await runStep({
      prefix: 'start',
      what: 'Building the web app (expo export -p web)',
      firstTime: 'about 30 s the first time, 10 s after',
      done: 'web app built',
      action: () =>
        supervisor.run('web build', 'npm', ['run', '--silent', 'build:web', '-w', 'app'], { cwd: root }),
    });
  }

  const lan = lanAddress();
  const serviceOrigin = `http://${localHost(serviceHost)}:${servicePort}`;
  await runStep({
    prefix: 'start',
    what: `Starting the service on ${serviceOrigin}${expo ? ` and Expo on port ${expo.port}` : ''}`,
    firstTime: expo ? 'about 15 s' : 'a few seconds',
    done: 'everything answers',
    action: async () => {
      supervisor.start('service', process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serviceDir,
        env: {
          ...process.env,
          VELTOR_PORT: String(servicePort),
          VELTOR_HOST: serviceHost,
          VELTOR_WEB_DIR: process.env.VELTOR_WEB_DIR ?? path.join(appDir, 'dist'),
        },
      });
      const waiting = [
        waitUntilAnswers(`${serviceOrigin}/api/v1/`, { gaveUp: () => supervisor.stoppedReason('service') }),
      ];
      if (expo) {
        // Nothing is downloaded at run time: Expo skips its version checks and telemetry.
        /** @type {NodeJS.ProcessEnv} */
        const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
        // Expo's normal mode (QR code, phone address, reloads) on a terminal; CI mode elsewhere,
        // where the headless switch also keeps it from fetching the standalone React Native
        // DevTools (in the normal mode that switch would turn the terminal interface off).
        if (expo.interactive) delete env.CI;
        else Object.assign(env, { CI: '1', EXPO_UNSTABLE_HEADLESS: '1' });
        const phone = phoneHost(serviceHost, lan);
        if (phone && !env.EXPO_PUBLIC_SERVICE_BASE_URL) {
          // On the network the service sends plain HTTP on to HTTPS.
          env.EXPO_PUBLIC_SERVICE_BASE_URL = `${settings.https ? 'https' : 'http'}://${phone}:${servicePort}/api`;
        }
        const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
        // --dev-client: the app runs in a development build; Expo Go lacks its native camera module.
        supervisor.start(
          'expo',
          process.execPath,
          [expoCli, 'start', '--dev-client', '--port', String(expo.port)],
          {
            cwd: appDir,
            env,
            group: !expo.interactive,
          },
        );
        waiting.push(
          waitUntilAnswers(`http://127.0.0.1:${expo.port}/status`, {
            gaveUp: () => supervisor.stoppedReason('expo'),
          }),
        );
      }
      await Promise.all(waiting);
    },
  });

  const lines = bannerLines({
    servicePort,
    serviceHost,
    lan,
    https: settings.https,
    expo: expo ? { port: expo.port, qrCode: expo.interactive } : null,
    smtp: settings.smtp,
  });
  console.log(['', ...lines.map((line) => `[start] ${line}`), ''].join('\n'));
  const phone = phoneHost(serviceHost, lan);
  if (phone && settings.https) console.log(await terminalQrCode(`https://${phone}:${servicePort}/`));
}

main().catch((error) => {
  if (supervisor.isStopping()) return; // a signal stops everything; what it interrupted is no news
  console.error(`[start] ${error instanceof Error ? error.message : error}`);
  void supervisor.stop().then(() => leave(1));
});
