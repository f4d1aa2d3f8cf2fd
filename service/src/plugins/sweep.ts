import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PictureSweep } from '../jobs/picture_sweep';
import { Sweep } from '../jobs/sweep';

/** Runs the periodic sweep from when the app is ready, and stops it first when the app closes. */
async function sweepPlugin(app: FastifyInstance): Promise<void> {
  const { storage, pictures, uploads, loginLimits, clock } = app;
  const { sweepIntervalMs, sweepGraceMs } = app.settings.storage;
  const sweep = new Sweep(
    storage.jobLocks,
    clock,
    sweepIntervalMs,
    [new PictureSweep(storage, pictures, uploads, sweepGraceMs), loginLimits],
    app.log,
  );
  app.addHook('onReady', async () => sweep.start());
  app.addHook('onClose', async () => sweep.stop());
}

export default fp(sweepPlugin, { name: 'sweep', dependencies: ['domain', 'uploads'] });
