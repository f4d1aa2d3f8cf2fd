import type { PictureStore } from '../files/picture_store';
import type { Storage } from '../stores';

export interface HealthReport {
  database: boolean;
  pictures: boolean;
}

// A load balancer asks every second: a store that has not answered by then is not reachable.
const CHECK_LIMIT_MS = 2000;

async function reachable(check: () => Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_LIMIT_MS);
  });
  const answered = check().then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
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
