import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Settings, SettingsError } from '../settings';
import {
  ensureLocalCertificates,
  type LocalCertificates,
  type MachineNames,
  plainAddress,
} from './local_certificates';

/** The certificate the service answers HTTPS with. */
export interface ServiceTls {
  key: string;
  cert: string;
  /** The local authority for phones to install (`/ca.crt`); null with a certificate of the user's own. */
  caCertPem: string | null;
  /** The local certificates' folder, to be renewed when the addresses change; null otherwise. */
  localDir: string | null;
}

const DNS_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^(::ffff:)?127\./.test(bare);
}

/**
 * This machine's names and addresses as a phone may reach it: the host name (and its `.local`
 * form for mDNS), every interface address (link-local ones need a zone a browser cannot give),
 * and the listening address itself.
 */
export function currentMachineNames(
  listenHost: string,
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
  hostName: string = os.hostname(),
): MachineNames {
  const host = hostName.toLowerCase();
  const hostNames = new Set<string>(['localhost']);
  if (DNS_NAME.test(host)) {
    hostNames.add(host);
    if (!host.includes('.')) hostNames.add(`${host}.local`);
  }
  const addresses = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv6' && /^fe80:/i.test(entry.address)) continue;
      const address = plainAddress(entry.address);
      if (address) addresses.add(address);
    }
  }
  const listening = plainAddress(listenHost);
  if (listening && listening !== '0.0.0.0' && listening !== '::') addresses.add(listening);
  return { hostNames: [...hostNames].sort(), addresses: [...addresses].sort() };
}

function readOwn(file: string, name: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(
      `${name} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}): ${file}`,
    );
  }
}

/** Where the local authority and the server certificate are kept. */
export function localCertificatesDir(settings: Settings): string {
  return path.join(settings.dataDir, 'tls');
}

export function localTls(dir: string, local: LocalCertificates): ServiceTls {
  return { key: local.keyPem, cert: local.certPem, caCertPem: local.caCertPem, localDir: dir };
}

/**
 * HTTPS when the service listens beyond loopback: with the user's own certificate when one is
 * set, else with certificates of its own. Loopback stays plain HTTP for development, and so
 * does a service behind a proxy it trusts, which ends TLS itself.
 */
export function serviceTls(
  settings: Settings,
  names: MachineNames = currentMachineNames(settings.host),
): ServiceTls | null {
  if (settings.tls) {
    const cert = readOwn(settings.tls.certFile, 'VELTOR_TLS_CERT');
    const key = readOwn(settings.tls.keyFile, 'VELTOR_TLS_KEY');
    let matches: boolean;
    try {
      matches = new crypto.X509Certificate(cert).checkPrivateKey(crypto.createPrivateKey(key));
    } catch {
      throw new SettingsError('VELTOR_TLS_CERT and VELTOR_TLS_KEY must be a PEM certificate and its PEM key');
    }
    if (!matches)
      throw new SettingsError('VELTOR_TLS_KEY is not the key of the certificate in VELTOR_TLS_CERT');
    return { cert, key, caCertPem: null, localDir: null };
  }
  if (isLoopbackHost(settings.host) || settings.storage.trustedProxies.length > 0) return null;
  const dir = localCertificatesDir(settings);
  return localTls(dir, ensureLocalCertificates(dir, names));
}
