/*
 * Probes the database and the picture store side by side and reports each as a boolean, so a
 * failing check becomes false instead of an error.
 */
import type { PictureStore } from '../files/picture_store';
import type { Storage } from '../stores';

export interface HealthReport {
  database: boolean;
  pictures: boolean;
}

async function reachable(check: () => Promise<void>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

/** Whether this process reaches what it serves from: its database and its picture store. */
export class Health {
  constructor(
    private readonly storage: Storage,
    private readonly pictures: PictureStore,
  ) {}

  async check(): Promise<HealthReport> {
    // Promise.all cannot reject here, because reachable turns a failure into false; one failed
    // probe leaves the other's answer intact.
    const [database, pictures] = await Promise.all([
      reachable(() => this.storage.check()),
      reachable(() => this.pictures.check()),
    ]);
    return { database, pictures };
  }
}
