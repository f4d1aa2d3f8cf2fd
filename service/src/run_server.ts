import { buildApp } from './app';
import type { AppOptions } from './app_options';

/**
 * Builds, listens, prints the address and closes gracefully on SIGTERM, SIGINT or SIGHUP. The app
 * warms its engines once it listens, so the first picture does not wait for the models.
 */
export async function runServer(options: AppOptions): Promise<void> {
  const app = await buildApp(options);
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
}
