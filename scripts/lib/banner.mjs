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
 * @param {{ servicePort: number, serviceHost: string, expo: null | { port: number, lan: string | null,
 *   qrCode: boolean }, smtp: boolean }} state
 * @returns {string[]}
 */
export function bannerLines({ servicePort, serviceHost, expo, smtp }) {
  const origin = `http://${localHost(serviceHost)}:${servicePort}`;
  const lines = [
    'Veltor is running:',
    `  web app:             ${origin}/`,
    `  service API:         ${origin}/api/v1/`,
  ];
  if (expo) {
    const where = expo.lan
      ? `exp://${expo.lan}:${expo.port}`
      : `port ${expo.port} (no network address found)`;
    const how = expo.qrCode
      ? " (or scan Expo's QR code with Expo Go)"
      : ' (in Expo Go: "Enter URL manually")';
    lines.push(`  phones (Expo):       ${where}${how}`);
    if (!reachableFromNetwork(serviceHost)) {
      lines.push('                       phones reach the service only with VELTOR_HOST=0.0.0.0 npm start');
    }
  }
  lines.push(
    smtp
      ? `  verification codes:  e-mail codes are mailed; SMS codes: ${CODES_COMMAND}`
      : `  verification codes:  ${CODES_COMMAND} (no VELTOR_SMTP_URL, so none are sent)`,
  );
  lines.push('Stop with Ctrl+C.');
  return lines;
}
