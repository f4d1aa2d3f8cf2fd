/*
 * Tests the parts npm start is built from, each without starting the real service or Expo. Polling
 * runs against small loopback servers; the banner, settings, version and duration functions are
 * pure calls checked from tables of cases; the step runner gets a fake clock and an in-memory
 * output. The signal tests alone start real processes: a fixture script reports its process ids,
 * receives signals, and must exit with the expected code and leave nothing running. To cover a new
 * situation, a row in the matching table is usually enough.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Writable } from 'node:stream';

import { bannerLines, lanAddress } from '../lib/banner.mjs';
import { nodeVersionProblem, satisfiesMinimum } from '../lib/node_version.mjs';
import { portIsFree, waitUntilAnswers } from '../lib/readiness.mjs';
import { startSettings } from '../lib/start_settings.mjs';
import { formatDuration, runStep } from '../lib/steps.mjs';
import { isRunning, waitForLine } from './support';

/** A loopback server answering the given statuses in turn, then the last one forever. */
async function scriptedServer(
  statuses: number[],
): Promise<{ url: string; hits: () => number; close: () => Promise<void> }> {
  // Both the request count and the index into `statuses`. With [503, 404, 200] the first three
  // requests get those in order, and a fourth gets 200 again because the index stops at 2.
  let hits = 0;
  const server = http.createServer((_request, response) => {
    const status = statuses[Math.min(hits, statuses.length - 1)]!;
    hits += 1;
    response.writeHead(status).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; reading
  // address() earlier would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v1/`,
    // A function, because the count goes on changing after this object is returned.
    hits: () => hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('readiness polling', () => {
  test('waits through refusals and errors until the address answers 200', async () => {
    const server = await scriptedServer([503, 404, 200]);
    try {
      await waitUntilAnswers(server.url, { intervalMs: 10 });
      // Exactly three requests: a 404 counts as not ready, just as the 503 does, and polling ends
      // with the first 200.
      assert.equal(server.hits(), 3);
    } finally {
      await server.close();
    }
  });

  test('waits for a server that is not listening yet', async () => {
    // Started only to learn a port that was free a moment ago; once it is closed, connections to
    // that port are refused until `late` listens on it.
    const server = await scriptedServer([200]);
    const { port } = new URL(server.url);
    await server.close();
    const waiting = waitUntilAnswers(`http://127.0.0.1:${port}/`, { intervalMs: 10 });
    const late = http.createServer((_request, response) => response.writeHead(200).end());
    // With a 10 ms interval, 50 ms leaves time for several refused attempts before the server
    // appears.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await new Promise<void>((resolve) => late.listen(Number(port), '127.0.0.1', resolve));
    try {
      await waiting;
    } finally {
      await new Promise((resolve) => late.close(resolve));
    }
  });

  test('gives up when the process that should answer has stopped, with its reason', async () => {
    const server = await scriptedServer([503]);
    let stopped: string | null = null;
    // The polling reads this variable through gaveUp: null lets it go on, and the text set after
    // 30 ms must turn up in the rejection.
    setTimeout(() => (stopped = 'service stopped (exit 1)'), 30);
    try {
      await assert.rejects(
        waitUntilAnswers(server.url, { intervalMs: 10, gaveUp: () => stopped }),
        /service stopped \(exit 1\)/,
      );
    } finally {
      await server.close();
    }
  });

  test('gives up after its time limit, naming the last answer', async () => {
    const server = await scriptedServer([503]);
    try {
      // The server never gets past 503, so the 60 ms limit ends the wait, and the message has to
      // carry that last status.
      await assert.rejects(
        waitUntilAnswers(server.url, { intervalMs: 10, timeoutMs: 60 }),
        /did not answer .*HTTP 503/,
      );
    } finally {
      await server.close();
    }
  });

  test('a port in use is not free, so an old server is not mistaken for the new one', async () => {
    const server = await scriptedServer([200]);
    const port = Number(new URL(server.url).port);
    assert.equal(await portIsFree(port, '127.0.0.1'), false);
    await server.close();
    // The same port is asked about before and after closing, so the listener alone makes the
    // difference.
    assert.equal(await portIsFree(port, '127.0.0.1'), true);
  });
});

describe('banner', () => {
  // The state each case starts from and overrides in part. Although https is true here, the
  // loopback host means there is no phone address to show, so the first case expects no https: at
  // all.
  const base = {
    servicePort: 8787,
    serviceHost: '127.0.0.1',
    lan: '192.168.1.20',
    https: true,
    expo: null,
    smtp: false,
  };
  // Each case lists patterns that must appear and patterns that must not; the second list catches
  // advice that would be wrong in that state.
  type Case = [what: string, state: Parameters<typeof bannerLines>[0], expected: RegExp[], absent: RegExp[]];
  const cases: Case[] = [
    [
      'without Expo: the web app, the API root, how phones get it, and the codes command',
      base,
      [
        /web app: +http:\/\/127\.0\.0\.1:8787\/$/m,
        /service API: +http:\/\/127\.0\.0\.1:8787\/api\/v1\/$/m,
        /on a phone: +start with VELTOR_HOST=0\.0\.0\.0 npm start/,
        /codes: +npm run -w service admin -- codes/,
      ],
      [/Expo/, /https:/],
    ],
    [
      'on the network: the https address for phones and the page that says how to set them up',
      { ...base, serviceHost: '0.0.0.0' },
      [
        /web app: +http:\/\/127\.0\.0\.1:8787\//,
        /on a phone: +https:\/\/192\.168\.1\.20:8787\/ .*QR code/,
        /phone setup: +http:\/\/192\.168\.1\.20:8787\/phone\.html/,
      ],
      [/VELTOR_HOST/],
    ],
    [
      'on one network address',
      { ...base, serviceHost: '10.0.0.7', lan: '192.168.1.20' },
      [/on a phone: +https:\/\/10\.0\.0\.7:8787\//, /phone setup: +http:\/\/10\.0\.0\.7:8787\/phone\.html/],
      [/192\.168/],
    ],
    [
      'behind a proxy that ends TLS: no phone address of its own',
      { ...base, serviceHost: '0.0.0.0', https: false },
      [/web app:/],
      [/on a phone/, /phone\.html/],
    ],
    [
      'with Expo on a terminal: a development build, never Expo Go',
      { ...base, serviceHost: '0.0.0.0', expo: { port: 8082, qrCode: true } },
      [
        /native app \(Expo\): +exp:\/\/192\.168\.1\.20:8082 for a development build \(npx expo run:android \/ run:ios; Expo's QR code/,
        /Expo Go cannot load this app/,
        // Expo prints http://localhost:<port> under the banner: it is said not to be the app.
        /not the app: +http:\/\/localhost:8082 \(Expo's web address, printed below\) has no service; use the web app above/,
      ],
      [/scan .*Expo Go/i, /in Expo Go/],
    ],
    [
      'with Expo in CI mode',
      { ...base, expo: { port: 8081, qrCode: false } },
      [/exp:\/\/192\.168\.1\.20:8081 for a development build/],
      [/QR/],
    ],
    [
      'with no network',
      { ...base, serviceHost: '0.0.0.0', lan: null, expo: { port: 8081, qrCode: false } },
      [/port 8081 \(no network address found\)/, /on a phone: +no network address found/],
      [/exp:/, /https:/],
    ],
    [
      'with a mail server, e-mail codes are mailed',
      { ...base, smtp: true },
      [/e-mail codes are mailed; SMS codes: npm run -w service admin -- codes/],
      [],
    ],
    ['on an IPv6 address', { ...base, serviceHost: '::1' }, [/http:\/\/\[::1\]:8787\/api\/v1\//], []],
  ];
  for (const [what, state, expected, absent] of cases) {
    test(what, () => {
      const text = bannerLines(state).join('\n');
      // Rebuilt with the m flag so that ^ and $ match at each banner line, even where a case left
      // the flag out. This drops other flags, so an expected pattern cannot rely on i; the absent
      // patterns below keep their own.
      for (const pattern of expected) assert.match(text, new RegExp(pattern.source, 'm'));
      for (const pattern of absent) assert.doesNotMatch(text, pattern);
    });
  }

  test('the LAN address skips loopback, IPv6 and container bridges', () => {
    // Node's type for an IPv6 entry requires a scopeid and the IPv4 one does not, hence the two
    // branches.
    const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false): os.NetworkInterfaceInfo =>
      family === 'IPv4'
        ? { address, family, internal, netmask: '', mac: '', cidr: null }
        : { address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 };
    type Interfaces = Parameters<typeof lanAddress>[0];
    const cases: [Interfaces, string | null][] = [
      [
        {
          lo: [entry('127.0.0.1', 'IPv4', true)],
          eth0: [entry('fe80::1', 'IPv6'), entry('192.168.1.20', 'IPv4')],
        },
        '192.168.1.20',
      ],
      [{ docker0: [entry('172.17.0.1', 'IPv4')], wlan0: [entry('10.0.0.7', 'IPv4')] }, '10.0.0.7'],
      [{ docker0: [entry('172.17.0.1', 'IPv4')] }, '172.17.0.1'],
      [{ lo: [entry('127.0.0.1', 'IPv4', true)] }, null],
    ];
    for (const [interfaces, expected] of cases) assert.equal(lanAddress(interfaces), expected);
  });
});

describe('start settings', () => {
  test('defaults: service on 127.0.0.1:8787, Expo on 8081 in its normal mode on a terminal, the web app built', () => {
    // Compares the whole object, so a new setting has to be added here together with its default.
    assert.deepEqual(startSettings({}, { interactive: true }), {
      servicePort: 8787,
      serviceHost: '127.0.0.1',
      buildWeb: true,
      expo: { port: 8081, interactive: true },
      smtp: false,
      https: true,
    });
  });

  test('values from the environment; CI puts Expo in CI mode', () => {
    const env = {
      VELTOR_PORT: '9000',
      VELTOR_EXPO_PORT: '19000',
      VELTOR_WEB_BUILD: '0',
      CI: 'true',
      VELTOR_SMTP_URL: 'smtp://x',
      VELTOR_TRUST_PROXY: '10.0.0.5',
    };
    // Port strings come out as numbers, and CI wins over the terminal: interactive is passed as
    // true, yet Expo's is false.
    assert.deepEqual(startSettings(env, { interactive: true }), {
      servicePort: 9000,
      serviceHost: '127.0.0.1',
      buildWeb: false,
      expo: { port: 19000, interactive: false },
      smtp: true,
      // A proxy the service trusts ends TLS for it.
      https: false,
    });
    assert.equal(startSettings({ VELTOR_NO_EXPO: '1' }, { interactive: true }).expo, null);
  });

  // Ports at 0, above 65535 or not numeric are refused, and so is a switch set to a word like
  // "yes", rather than being replaced by a default.
  const bad: [name: string, value: string][] = [
    ['VELTOR_PORT', '0'],
    ['VELTOR_PORT', 'http'],
    ['VELTOR_EXPO_PORT', '70000'],
    ['VELTOR_NO_EXPO', 'yes'],
  ];
  for (const [name, value] of bad) {
    test(`${name}=${value} stops the start with a message naming it`, () => {
      assert.throws(() => startSettings({ [name]: value }, { interactive: false }), new RegExp(name));
    });
  }
});

describe('node version', () => {
  // Parts are compared from the left as numbers: v20.20.2 fits 20.19.4 because 20 beats 19 before
  // the patch is looked at, and v22.1.0 fits despite its lower minor. Parts missing from the
  // range, as in >=20, count as zero.
  const cases: [range: string, version: string, fits: boolean][] = [
    ['>=20.19.4', 'v20.19.4', true],
    ['>=20.19.4', 'v20.20.2', true],
    ['>=20.19.4', 'v22.1.0', true],
    ['>=20.19.4', 'v20.19.3', false],
    ['>=20.19.4', 'v18.20.0', false],
    ['>=20', 'v20.0.0', true],
  ];
  for (const [range, version, fits] of cases) {
    test(`${version} ${fits ? 'fits' : 'does not fit'} ${range}`, () =>
      assert.equal(satisfiesMinimum(range, version), fits));
  }

  test('too old a Node stops with what to install', () => {
    // Null means the version is fine; otherwise the result is the message to show.
    assert.equal(nodeVersionProblem('>=20.19.4', 'v20.20.2'), null);
    assert.match(
      nodeVersionProblem('>=20.19.4', 'v18.20.0') ?? '',
      /needs Node 20\.19\.4 or newer; this is Node 18\.20\.0/,
    );
  });
});

describe('steps', () => {
  // From a minute up the seconds are whole and padded to two digits: 125,000 ms is 2 × 60 s + 5 s,
  // so "2 min 05 s".
  const durations: [ms: number, text: string][] = [
    [420, '0.4 s'],
    [59_900, '59.9 s'],
    [125_000, '2 min 05 s'],
  ];
  for (const [ms, text] of durations)
    test(`${ms} ms reads "${text}"`, () => assert.equal(formatDuration(ms), text));

  test('a step says what it does before, how long it took after, and is alive without a terminal', async () => {
    let written = '';
    // Collects the output in a string and says it is not a terminal, which makes the progress
    // signs come as separate lines that can be split and checked.
    const out = Object.assign(
      new Writable({
        write(chunk, _encoding, done) {
          written += String(chunk);
          done();
        },
      }),
      { isTTY: false },
    );
    // Durations are measured with this clock, which moves only when the action sets it. The 95,000
    // ms give "1 min 35 s" exactly, while the heartbeat still runs on real time: 5 ms apart during
    // a 30 ms action.
    let clock = 0;
    const result = await runStep({
      prefix: 'setup',
      what: 'Installing the npm packages (npm ci)',
      firstTime: 'about 3 minutes the first time',
      done: 'npm packages installed',
      out,
      heartbeatMs: 5,
      now: () => clock,
      action: async () => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        clock = 95_000;
        return 'result';
      },
    });
    assert.equal(result, 'result');
    const lines = written.trimEnd().split('\n');
    assert.equal(lines[0], '[setup] Installing the npm packages (npm ci) (about 3 minutes the first time)');
    assert.match(lines[1] ?? '', /^\[setup\] … still working/);
    // Taken from the end, because the number of heartbeat lines in between depends on timing.
    assert.equal(lines.at(-1), '[setup] npm packages installed in 1 min 35 s');
  });
});

describe('signals', () => {
  const fixture = path.join(import.meta.dirname, 'fixtures', 'supervised.mjs');
  // Each delay is waited out before its own signal, so it counts from the signal before it, not
  // from the start.
  type Case = [what: string, signals: [NodeJS.Signals, delayMs: number][], args: string[], exitCode: number];
  // The last two cases differ in the gap. Two SIGINTs with no delay are one request and end with
  // 0; 300 ms is beyond --repeat-ms=100, so the second is a new request and ends with 1. The grace
  // time of 60,000 ms there rules out that the ordinary kill after the grace time ended the child.
  const cases: Case[] = [
    ['SIGHUP (a closed terminal) stops the child and what it started', [['SIGHUP', 0]], [], 0],
    ['SIGINT (Ctrl+C) does the same', [['SIGINT', 0]], [], 0],
    ['SIGTERM does the same', [['SIGTERM', 0]], [], 0],
    [
      'a child deaf to SIGTERM is killed after the grace time',
      [['SIGHUP', 0]],
      ['--child-ignores-sigterm'],
      0,
    ],
    [
      'a signal twice at once (terminal and npm) is one request, still stopped gracefully',
      [
        ['SIGINT', 0],
        ['SIGINT', 0],
      ],
      [],
      0,
    ],
    [
      'a second Ctrl+C later kills at once',
      [
        ['SIGINT', 0],
        ['SIGINT', 300],
      ],
      ['--child-ignores-sigterm', '--repeat-ms=100', '--grace-ms=60000'],
      1,
    ],
  ];
  for (const [what, signals, args, exitCode] of cases) {
    test(what, async () => {
      const supervised = spawn(process.execPath, [fixture, ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listens before anything is awaited, so an exit that comes early is not missed.
      const exited = new Promise<number | null>((resolve) =>
        supervised.once('exit', (code) => resolve(code)),
      );
      // No signal is sent until this line has arrived, which shows that both processes have been
      // started and gives the ids to check afterwards.
      const pidsLine = await waitForLine(supervised.stdout, /^pids \d+ \d+$/);
      const pids = pidsLine.split(' ').slice(1).map(Number);
      assert.ok(pids.every(isRunning));
      for (const [signal, delayMs] of signals) {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        supervised.kill(signal);
      }
      // A process ended by the signal itself reports a null code, so a number here shows that the
      // signal was handled.
      assert.equal(await exited, exitCode);
      assert.deepEqual(pids.filter(isRunning), [], 'a child is left');
    });
  }
});
