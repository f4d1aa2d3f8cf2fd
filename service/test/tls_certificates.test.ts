/*
 * Checks how the service comes by its TLS certificate, first through ensureLocalCertificates on a
 * folder, then through serviceTls on loaded settings. Machine names and, for
 * ensureLocalCertificates, the date are passed in, so a new address or a near expiry needs no
 * change to the machine and no waiting. Renewal tests call ensureLocalCertificates twice on one
 * folder: the first call leaves the files, the second decides from them what to keep. The
 * serviceTls tests expect null for plain HTTP, a certificate, or a thrown refusal.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';
import { ensureLocalCertificates, type MachineNames } from '../src/tls/local_certificates';
import { currentMachineNames, serviceTls } from '../src/tls/service_tls';
import { temporaryDir } from './support/temporary_dir';

const HOME: MachineNames = {
  hostNames: ['kitchen-pc', 'kitchen-pc.local', 'localhost'],
  addresses: ['127.0.0.1', '192.168.1.20'],
};
const NOW = new Date('2027-01-04T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

function mode(file: string): number {
  // The mask drops the file-type bits that stat reports along with the permissions: a regular
  // file's 0o100600 becomes 0o600.
  return fs.statSync(file).mode & 0o777;
}

function certificate(pem: string): crypto.X509Certificate {
  return new crypto.X509Certificate(pem);
}

describe('local certificates', () => {
  test('the first start makes an authority and a server certificate for every name, keys for the owner only', () => {
    // The test does not create the `tls` folder itself, so the 0o700 checked below is the mode
    // ensureLocalCertificates gives it.
    const dir = path.join(temporaryDir(), 'tls');
    const made = ensureLocalCertificates(dir, HOME, NOW);
    assert.equal(made.renewed, true);
    assert.deepEqual(fs.readdirSync(dir).sort(), ['ca.crt', 'ca.key', 'server.crt', 'server.key']);
    assert.equal(mode(path.join(dir, 'ca.key')), 0o600);
    assert.equal(mode(path.join(dir, 'server.key')), 0o600);
    assert.equal(mode(dir), 0o700);

    const ca = certificate(made.caCertPem);
    const server = certificate(made.certPem);
    assert.equal(ca.ca, true);
    assert.equal(server.ca, false);
    // verify checks the signature against the authority's key, while checkIssued below compares
    // the names in the two certificates. A chain needs both to hold.
    assert.ok(server.verify(ca.publicKey), 'signed by the local authority');
    assert.ok(server.checkIssued(ca), "the issuer's name is the authority's, byte for byte");
    // The name a phone shows in its certificate list, in UTF-8 (browsers refuse Chinese in a PrintableString).
    assert.match(ca.subject, /CN=Veltor 本机证书颁发机构/);
    assert.equal(server.issuer, ca.subject);
    assert.ok(server.checkPrivateKey(crypto.createPrivateKey(made.keyPem)));
    for (const name of HOME.hostNames) assert.equal(server.checkHost(name), name);
    for (const address of HOME.addresses) assert.equal(server.checkIP(address), address);
    // A neighbouring address that is not in HOME must not match, which shows that the certificate
    // lists single addresses and not the whole network.
    assert.equal(server.checkIP('192.168.1.21'), undefined);
    // Node's keyUsage holds the extended key usages as object identifiers; this one is server
    // authentication.
    assert.ok(server.keyUsage?.includes('1.3.6.1.5.5.7.3.1'), 'for TLS servers');
    // Phones refuse server certificates that live longer than 825 days.
    assert.ok(new Date(server.validTo).getTime() - NOW.getTime() <= 398 * DAY);
  });

  test('a later start with the same names keeps both; the modes of keys loosened by hand come back', () => {
    const dir = temporaryDir();
    const first = ensureLocalCertificates(dir, HOME, NOW);
    fs.chmodSync(path.join(dir, 'server.key'), 0o644);
    // Ten days on, the certificate still has most of its life left, so neither names nor date call
    // for a renewal. Equal PEM text then shows that the loosened mode was repaired without making
    // a new key.
    const second = ensureLocalCertificates(dir, HOME, new Date(NOW.getTime() + 10 * DAY));
    assert.equal(second.renewed, false);
    assert.equal(second.certPem, first.certPem);
    assert.equal(second.keyPem, first.keyPem);
    assert.equal(mode(path.join(dir, 'server.key')), 0o600);
  });

  type Change = [string, MachineNames, Date];
  // Each row changes one thing and keeps the rest of the first call, so a renewal can be put down
  // to that change. In the last row the names stay and 380 days pass; with a lifetime of at most
  // 398 days, no more than 18 are left.
  const changes: Change[] = [
    ['a new address (another DHCP lease)', { ...HOME, addresses: ['127.0.0.1', '192.168.1.57'] }, NOW],
    ['another host name', { ...HOME, hostNames: ['study-pc', 'study-pc.local', 'localhost'] }, NOW],
    ['the certificate nears its end', HOME, new Date(NOW.getTime() + 380 * DAY)],
  ];
  for (const [what, names, when] of changes) {
    test(`${what}: a new server certificate from the same authority`, () => {
      const dir = temporaryDir();
      const first = ensureLocalCertificates(dir, HOME, NOW);
      const second = ensureLocalCertificates(dir, names, when);
      assert.equal(second.renewed, true);
      assert.notEqual(second.certPem, first.certPem);
      // The phone installed the authority once; it must stay the same.
      assert.equal(second.caCertPem, first.caCertPem);
      const server = certificate(second.certPem);
      // Verified with the key from the first call, because that is the authority a phone already
      // has.
      assert.ok(server.verify(certificate(first.caCertPem).publicKey));
      for (const address of names.addresses) assert.equal(server.checkIP(address), address);
      assert.equal(mode(path.join(dir, 'server.key')), 0o600);
    });
  }

  test('a damaged server certificate is made again', () => {
    const dir = temporaryDir();
    ensureLocalCertificates(dir, HOME, NOW);
    fs.writeFileSync(path.join(dir, 'server.crt'), 'not a certificate');
    // Names and date are those of the first call, so the unreadable file is the one reason left to
    // renew.
    const again = ensureLocalCertificates(dir, HOME, NOW);
    assert.equal(again.renewed, true);
    assert.ok(certificate(again.certPem).verify(certificate(again.caCertPem).publicKey));
  });

  test("the machine's names: host name and its .local form, every address but link-local ones", () => {
    const names = currentMachineNames(
      '0.0.0.0',
      {
        lo: [
          { address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null },
        ],
        wlan0: [
          {
            address: '192.168.1.20',
            family: 'IPv4',
            internal: false,
            netmask: '255.255.255.0',
            mac: '',
            cidr: null,
          },
          {
            address: 'fe80::1',
            family: 'IPv6',
            internal: false,
            netmask: 'ffff::',
            mac: '',
            cidr: null,
            scopeid: 2,
          },
        ],
      },
      'Kitchen-PC',
    );
    // The strict comparison also fixes the order, and shows that `Kitchen-PC` is lowercased.
    assert.deepEqual(names, {
      hostNames: ['kitchen-pc', 'kitchen-pc.local', 'localhost'],
      addresses: ['127.0.0.1', '192.168.1.20'],
    });
    // A host name that is no DNS name is left out rather than making a certificate no phone accepts.
    assert.deepEqual(currentMachineNames('10.0.0.9', {}, 'my_pc').hostNames, ['localhost']);
    // With a specific listen address and no interfaces, that address alone is named.
    assert.deepEqual(currentMachineNames('10.0.0.9', {}, 'my_pc').addresses, ['10.0.0.9']);
  });
});

describe('which certificate the service answers with', () => {
  // Every call gets a data folder of its own, so no certificate from another test is found there.
  // The spread comes last, letting a test override any default.
  const base = (env: Record<string, string>) => loadSettings({ VELTOR_DATA_DIR: temporaryDir(), ...env });

  test('loopback, and a service behind a proxy that ends TLS, stay plain HTTP', () => {
    assert.equal(serviceTls(base({ VELTOR_HOST: '127.0.0.1' }), HOME), null);
    assert.equal(serviceTls(base({ VELTOR_HOST: '::1' }), HOME), null);
    // The wildcard host alone would lead to local certificates, as the next test shows; the proxy
    // setting is what makes this null.
    assert.equal(serviceTls(base({ VELTOR_HOST: '0.0.0.0', VELTOR_TRUST_PROXY: '10.0.0.5' }), HOME), null);
  });

  test('on the network without a certificate of its own, it makes them in its data folder', () => {
    const settings = base({ VELTOR_HOST: '0.0.0.0' });
    const tls = serviceTls(settings, HOME);
    assert.ok(tls?.caCertPem);
    assert.equal(tls.localDir, path.join(settings.dataDir, 'tls'));
    assert.equal(fs.readFileSync(path.join(settings.dataDir, 'tls', 'server.crt'), 'utf8'), tls.cert);
  });

  test("the user's own certificate is used as it is, and no authority is offered", () => {
    const own = temporaryDir();
    // Borrows a generated pair to play the user's own. It is dated by the real clock, not NOW,
    // because serviceTls is given no date.
    const made = ensureLocalCertificates(own, HOME, new Date());
    fs.writeFileSync(path.join(own, 'mine.crt'), made.certPem);
    fs.writeFileSync(path.join(own, 'mine.key'), made.keyPem);
    const settings = base({
      VELTOR_HOST: '0.0.0.0',
      VELTOR_TLS_CERT: path.join(own, 'mine.crt'),
      VELTOR_TLS_KEY: path.join(own, 'mine.key'),
    });
    const tls = serviceTls(settings, HOME);
    assert.equal(tls?.cert, made.certPem);
    assert.equal(tls?.caCertPem, null);
    // The pair was made in `own`, so a `tls` folder in the data folder could only come from
    // serviceTls.
    assert.equal(fs.existsSync(path.join(settings.dataDir, 'tls')), false);
  });

  type Refusal = [string, Record<string, string>, RegExp];
  const refusals: Refusal[] = [
    ['only the certificate', { VELTOR_TLS_CERT: '/x.crt' }, /must be set together/],
    [
      'a file that is not there',
      { VELTOR_TLS_CERT: '/nowhere/x.crt', VELTOR_TLS_KEY: '/nowhere/x.key' },
      /cannot be read \(ENOENT\)/,
    ],
  ];
  for (const [what, env, message] of refusals) {
    test(`a wrong own certificate stops the start: ${what}`, () => {
      // The settings are loaded inside the callback, so a refusal thrown by loadSettings counts as
      // much as one thrown by serviceTls.
      assert.throws(
        () => serviceTls(base({ VELTOR_HOST: '0.0.0.0', ...env }), HOME),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          // assert.throws accepts the error only if this function returns true.
          return true;
        },
      );
    });
  }

  test("a key that is not the certificate's stops the start", () => {
    const own = temporaryDir();
    // Separate folders give separate keys. Both files written below are well formed, and only
    // their pairing is wrong.
    const one = ensureLocalCertificates(path.join(own, 'a'), HOME, new Date());
    const other = ensureLocalCertificates(path.join(own, 'b'), HOME, new Date());
    fs.writeFileSync(path.join(own, 'mine.crt'), one.certPem);
    fs.writeFileSync(path.join(own, 'mine.key'), other.keyPem);
    const settings = base({
      VELTOR_HOST: '0.0.0.0',
      VELTOR_TLS_CERT: path.join(own, 'mine.crt'),
      VELTOR_TLS_KEY: path.join(own, 'mine.key'),
    });
    assert.throws(() => serviceTls(settings, HOME), /VELTOR_TLS_KEY is not the key/);
  });
});
