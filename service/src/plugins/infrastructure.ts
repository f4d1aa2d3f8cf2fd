import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app_options';
import { type Clock, systemClock } from '../clock';
import { openDatabase } from '../db/connection';
import { describePrograms } from '../engines/programs';
import type { Engines } from '../engines/types';
import { openPictureStore } from '../files/open_picture_store';
import type { PictureStore } from '../files/picture_store';
import { TemporaryFiles } from '../files/temporary_files';
import { PictureSweep } from '../jobs/picture_sweep';
import { createOutbox } from '../outbox/open_outbox';
import type { Outbox } from '../outbox/outbox';
import type { Settings } from '../settings';
import { createStorage, type Storage } from '../stores';

/** What the domain and the upload receiver run on; the app opens it and closes it with itself. */
export interface Infrastructure {
  settings: Settings;
  storage: Storage;
  pictures: PictureStore;
  /** The folder where uploads stream before they go to the picture store. */
  uploads: TemporaryFiles;
  engines: Engines;
  outbox: Outbox;
  clock: Clock;
}

/**
 * Opens the database, the picture store, the upload folder, the engines and the outbox, starts the
 * picture sweep when the app is ready and closes all of them when the app closes.
 */
export async function openInfrastructure(app: FastifyInstance, options: AppOptions): Promise<Infrastructure> {
  const { settings } = options;
  const { storage: where } = settings;
  const database = await openDatabase({
    url: where.databaseUrl,
    dataDir: settings.dataDir,
    schema: where.databaseSchema,
    poolSize: where.databasePoolSize,
    timeouts: where.databaseTimeouts,
  });
  const storage = createStorage(database.db);
  const pictures = openPictureStore(where);
  const uploads = new TemporaryFiles(path.join(settings.dataDir, 'tmp'));
  const clock = options.clock ?? systemClock;
  // The app owns the engines it creates: it warms them once it listens and closes them with
  // itself. Engines passed in (the tests' doubles) stay their caller's. Loaded only when needed.
  const created = options.engines ? undefined : (await import('../engines')).createEngines(settings.engines);
  const engines = options.engines ?? created;
  if (!engines) throw new Error('no engines');
  if (created) app.log.info(`engine programs: ${describePrograms(settings.engines.programs)}`);
  const outbox = options.outbox ?? createOutbox(settings, storage.codeOutbox);
  const sweep = new PictureSweep(
    storage,
    pictures,
    uploads,
    clock,
    { intervalMs: where.sweepIntervalMs, graceMs: where.sweepGraceMs },
    app.log,
  );

  app.addHook('onReady', async () => sweep.start());
  if (created) {
    app.addHook('onListen', async () => {
      created.warmUp().catch((error: unknown) => app.log.warn({ err: error }, 'engine warm-up failed'));
    });
  }
  app.addHook('onClose', async () => {
    await sweep.stop();
    await outbox.close();
    await created?.close();
    pictures.close();
    await database.close();
  });
  return { settings, storage, pictures, uploads, engines, outbox, clock };
}
