import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import forge from 'node-forge';

/** What a phone on the home network may call this machine: its host names and its addresses. */
export interface MachineNames {
  hostNames: string[];
  addresses: string[];
}

export interface LocalCertificates {
  caCertPem: string;
  certPem: string;
  keyPem: string;
  /** Whether this call made a new server certificate (first start, other addresses, near its end). */
  renewed: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Phones refuse server certificates that live longer than 825 days; browsers want 398 at most. */
const SERVER_DAYS = 397;
const RENEW_WITHIN_DAYS = 30;
const CA_DAYS = 3650;
const CA_NAME = 'Veltor 本机证书颁发机构';

export const CA_CERT_FILE = 'ca.crt';
const FILES = { caKey: 'ca.key', caCert: CA_CERT_FILE, key: 'server.key', cert: 'server.crt' };

function readIfPresent(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Written whole under a temporary name, then renamed: a killed start leaves no half a key. */
function writeFile(file: string, content: string, mode: number): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content, { mode });
  // The mode given to writeFileSync is masked by the umask and ignored for an existing file.
  fs.chmodSync(temporary, mode);
  fs.renameSync(temporary, file);
}

function newKeyPair(): { privateKeyPem: string; publicKeyPem: string } {
  // Node's native generator: forge's own RSA key generation in JavaScript takes seconds.
  const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

function serialNumber(): string {
  // Positive: the first bit clear.
  const bytes = crypto.randomBytes(16);
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytes.toString('hex');
}

function newCertificate(publicKeyPem: string, now: Date, days: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKeyPem);
  cert.serialNumber = serialNumber();
  // An hour back, so a phone whose clock runs a little behind accepts it at once.
  cert.validity.notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(now.getTime() + days * DAY_MS);
  return cert;
}

// UTF8String: a PrintableString may not hold Chinese, and browsers refuse such a certificate.
// (The type declarations call the tag's type its class.)
const UTF8 = forge.asn1.Type.UTF8 as unknown as forge.asn1.Class;

/** The authority's name, as its own subject and as the issuer of the server certificates. */
function authorityName(): forge.pki.CertificateField[] {
  return [
    { shortName: 'CN', value: CA_NAME, valueTagClass: UTF8 },
    { shortName: 'O', value: 'Veltor', valueTagClass: UTF8 },
  ];
}

function createAuthority(now: Date): { keyPem: string; certPem: string } {
  const keys = newKeyPair();
  const cert = newCertificate(keys.publicKeyPem, now, CA_DAYS);
  cert.setSubject(authorityName());
  cert.setIssuer(authorityName());
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keys.privateKeyPem), forge.md.sha256.create());
  return { keyPem: keys.privateKeyPem, certPem: forge.pki.certificateToPem(cert) };
}

function createServerCertificate(
  authority: { keyPem: string; certPem: string },
  names: MachineNames,
  now: Date,
): { keyPem: string; certPem: string } {
  const keys = newKeyPair();
  const caCert = forge.pki.certificateFromPem(authority.certPem);
  const cert = newCertificate(keys.publicKeyPem, now, SERVER_DAYS);
  cert.setSubject([
    {
      shortName: 'CN',
      value: names.hostNames.find((name) => name !== 'localhost') ?? names.addresses[0] ?? 'localhost',
      valueTagClass: UTF8,
    },
  ]);
  // Written afresh rather than copied from the parsed authority, whose values forge keeps as bytes.
  cert.setIssuer(authorityName());
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        ...names.hostNames.map((value) => ({ type: 2, value })),
        ...names.addresses.map((ip) => ({ type: 7, ip })),
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(authority.keyPem), forge.md.sha256.create());
  return { keyPem: keys.privateKeyPem, certPem: forge.pki.certificateToPem(cert) };
}

/** Whether the kept server certificate still serves: from this authority, every name, not near its end. */
function serverCertificateServes(
  certPem: string,
  caCertPem: string,
  names: MachineNames,
  now: Date,
): boolean {
  try {
    const cert = new crypto.X509Certificate(certPem);
    const ca = new crypto.X509Certificate(caCertPem);
    if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return false;
    if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_WITHIN_DAYS * DAY_MS) return false;
    if (new Date(cert.validFrom).getTime() > now.getTime()) return false;
    return (
      names.hostNames.every((name) => cert.checkHost(name, { wildcards: false }) === name) &&
      names.addresses.every((address) => cert.checkIP(address) !== undefined)
    );
  } catch {
    return false;
  }
}

function authorityServes(caCertPem: string, caKeyPem: string, now: Date): boolean {
  try {
    const ca = new crypto.X509Certificate(caCertPem);
    const key = crypto.createPrivateKey(caKeyPem);
    return (
      ca.ca &&
      ca.checkPrivateKey(key) &&
      new Date(ca.validTo).getTime() - now.getTime() > SERVER_DAYS * DAY_MS
    );
  } catch {
    return false;
  }
}

/**
 * The local authority and the server certificate in `dir`, made on first use. The authority is
 * kept for years (a phone installs it once); the server certificate is made again when this
 * machine's names or addresses are no longer all in it, or it nears its end. Keys are readable
 * by the service's user only.
 */
export function ensureLocalCertificates(
  dir: string,
  names: MachineNames,
  now: Date = new Date(),
): LocalCertificates {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = (name: string) => path.join(dir, name);
  let caKeyPem = readIfPresent(file(FILES.caKey));
  let caCertPem = readIfPresent(file(FILES.caCert));
  if (!caKeyPem || !caCertPem || !authorityServes(caCertPem, caKeyPem, now)) {
    const authority = createAuthority(now);
    writeFile(file(FILES.caKey), authority.keyPem, 0o600);
    writeFile(file(FILES.caCert), authority.certPem, 0o644);
    caKeyPem = authority.keyPem;
    caCertPem = authority.certPem;
  }
  const keptKey = readIfPresent(file(FILES.key));
  const keptCert = readIfPresent(file(FILES.cert));
  if (keptKey && keptCert && serverCertificateServes(keptCert, caCertPem, names, now)) {
    // A key written by an earlier version, or copied by hand, gets its narrow mode back.
    fs.chmodSync(file(FILES.key), 0o600);
    fs.chmodSync(file(FILES.caKey), 0o600);
    return { caCertPem, certPem: keptCert, keyPem: keptKey, renewed: false };
  }
  const server = createServerCertificate({ keyPem: caKeyPem, certPem: caCertPem }, names, now);
  writeFile(file(FILES.key), server.keyPem, 0o600);
  writeFile(file(FILES.cert), server.certPem, 0o644);
  return { caCertPem, certPem: server.certPem, keyPem: server.keyPem, renewed: true };
}

/** Strips an IPv6 zone and brackets; null for what is not an address. */
export function plainAddress(text: string): string | null {
  const bare = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  return net.isIP(bare) ? bare : null;
}
