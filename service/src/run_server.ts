import { buildApp } from './app';
import type { AppOptions } from './app_options';
import type { DualProtocolServer } from './tls/dual_protocol_server';
import { ensureLocalCertificates } from './tls/local_certificates';
import { currentMachineNames, serviceTls, type ServiceTls } from './tls/service_tls';

/** How often the machine's addresses are looked at, so a new DHCP lease gets its certificate. */
const ADDRESS_CHECK_MS = 60_000;

/** Makes the server certificate again when the machine's names or addresses change while it runs. */
function renewOnAddressChange(
  app: Awaited<ReturnType<typeof buildApp>>,
  tls: ServiceTls,
  host: string,
): void {
  const dir = tls.localDir;
  if (!dir) return;
  const timer = setInterval(() => {
    try {
      const local = ensureLocalCertificates(dir, currentMachineNames(host));
      if (!local.renewed) return;
      (app.server as DualProtocolServer).setSecureContext({ key: local.keyPem, cert: local.certPem });
      app.log.info('the addresses changed: a new server certificate is in use');
    } catch (error) {
      app.log.error({ err: error }, 'renewing the server certificate failed');
    }
  }, ADDRESS_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * Builds, listens, prints the address and closes gracefully on SIGTERM, SIGINT or SIGHUP. The app
 * warms its engines once it listens, so the first picture does not wait for the models.
 */
export async function runServer(options: AppOptions): Promise<void> {
  const tls = options.tls === undefined ? serviceTls(options.settings) : options.tls;
  const app = await buildApp({ ...options, tls });
  if (tls) renewOnAddressChange(app, tls, options.settings.host);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  // A closed terminal sends SIGHUP; the service closes as it does on Ctrl+C.
  process.once('SIGHUP', () => shutdown('SIGHUP'));
  await app.listen({ port: options.settings.port, host: options.settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.settings.port;
  const host = options.settings.host.includes(':') ? `[${options.settings.host}]` : options.settings.host;
  console.log(`Veltor service listening on http://${host}:${port}`);
  if (tls) {
    console.log(
      `Veltor service answers HTTPS on the same port${tls.caCertPem ? ' with its own certificate authority (/ca.crt, /phone.html)' : ''}`,
    );
  }
}
