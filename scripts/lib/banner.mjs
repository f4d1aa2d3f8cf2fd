// What npm start prints once everything answers: addresses that work, and where codes go.
import os from 'node:os';

/**
 * This machine's address on the local network, the one phones use: the first IPv4 address that
 * is not loopback. Null without a network.
 *
 * @param {ReturnType<typeof os.networkInterfaces>} [interfaces]
 * @returns {string | null}
 */
export function lanAddress(interfaces = os.networkInterfaces()) {
  // Container and VPN bridges come last: phones are not on them.
  const virtual = /^(docker|br-|veth|virbr|vmnet|vboxnet|tun|tap|utun|zt|tailscale|wg)/;
  const names = Object.keys(interfaces).sort((a, b) => Number(virtual.test(a)) - Number(virtual.test(b)));
  for (const name of names) {
    for (const address of interfaces[name] ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '']);

/**
 * The host a browser on this machine uses for a service listening on `listenHost`.
 *
 * @param {string} listenHost
 */
export function localHost(listenHost) {
  if (ANY_ADDRESS.has(listenHost)) return '127.0.0.1';
  return listenHost.includes(':') ? `[${listenHost}]` : listenHost;
}

/**
 * Whether phones on the network can reach a service listening on `listenHost`.
 *
 * @param {string} listenHost
 */
export function reachableFromNetwork(listenHost) {
  return !(listenHost === 'localhost' || listenHost.startsWith('127.') || listenHost === '::1');
}

export const CODES_COMMAND = 'npm run -w service admin -- codes';

/**
 * The address phones use for a service listening on `listenHost`: the LAN address when it
 * listens on every address, else the address itself; null when phones cannot reach it.
 *
 * @param {string} listenHost
 * @param {string | null} lan
 * @returns {string | null}
 */
export function phoneHost(listenHost, lan) {
  if (!reachableFromNetwork(listenHost)) return null;
  if (ANY_ADDRESS.has(listenHost)) return lan === null ? null : lan;
  return localHost(listenHost);
}

/**
 * @param {{ servicePort: number, serviceHost: string, lan: string | null, https: boolean,
 *   expo: null | { port: number, qrCode: boolean }, smtp: boolean }} state
 * @returns {string[]}
 */
export function bannerLines({ servicePort, serviceHost, lan, https, expo, smtp }) {
  const origin = `http://${localHost(serviceHost)}:${servicePort}`;
  const lines = [
    'Veltor is running:',
    `  web app:             ${origin}/`,
    `  service API:         ${origin}/api/v1/`,
  ];
  const phone = phoneHost(serviceHost, lan);
  if (!reachableFromNetwork(serviceHost)) {
    lines.push('  on a phone:          start with VELTOR_HOST=0.0.0.0 npm start (README: "On a phone")');
  } else if (phone === null) {
    lines.push('  on a phone:          no network address found');
  } else if (https) {
    lines.push(
      `  on a phone:          https://${phone}:${servicePort}/ (same Wi-Fi; the QR code below)`,
      `  phone setup:         http://${phone}:${servicePort}/phone.html (install this machine's certificate once)`,
    );
  }
  if (expo) {
    const where = lan ? `exp://${lan}:${expo.port}` : `port ${expo.port} (no network address found)`;
    const qr = expo.qrCode ? "; Expo's QR code opens it there" : '';
    lines.push(
      `  native app (Expo):   ${where} for a development build (npx expo run:android / run:ios${qr})`,
      "                       Expo Go cannot load this app: it lacks the app's camera module",
      // Expo prints its own web address below; the app there reaches no service.
      `  not the app:         http://localhost:${expo.port} (Expo's web address, printed below) has no service; use the web app above`,
    );
  }
  lines.push(
    smtp
      ? `  verification codes:  e-mail codes are mailed; SMS codes: ${CODES_COMMAND}`
      : `  verification codes:  ${CODES_COMMAND} (no VELTOR_SMTP_URL, so none are sent)`,
  );
  lines.push('Stop with Ctrl+C.');
  return lines;
}

/**
 * The phone address as a QR code drawn with text characters, for the terminal.
 *
 * @param {string} url
 * @returns {Promise<string>}
 */
export async function terminalQrCode(url) {
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(url, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}
