/*
 * Wires the domain objects over the storage, pictures, engines, outbox and clock it is handed, and
 * returns them beside those parts. Accounts and profiles work through one shared `Verification`,
 * which is not itself exposed to callers.
 */
import type { Clock } from './clock';
import { Accounts } from './domain/accounts';
import { Feedback } from './domain/feedback';
import { Profiles } from './domain/profiles';
import { Records } from './domain/records';
import { Translations } from './domain/translations';
import { Verification } from './domain/verification';
import type { Engines } from './engines';
import type { PictureStore } from './files/picture_store';
import type { TemporaryFiles } from './files/temporary_files';
import type { Outbox } from './outbox/outbox';
import type { Settings } from './settings';
import type { Storage } from './stores';

/** The domain objects the routes call, built once per app over one storage. */
export interface Services {
  settings: Settings;
  clock: Clock;
  engines: Engines;
  storage: Storage;
  pictures: PictureStore;
  temporary: TemporaryFiles;
  accounts: Accounts;
  profiles: Profiles;
  records: Records;
  translations: Translations;
  feedback: Feedback;
}

/**
 * What the caller must build first; `outbox` is needed only for verification, so `Services` does
 * not list it.
 */
export interface ServiceParts {
  settings: Settings;
  storage: Storage;
  pictures: PictureStore;
  temporary: TemporaryFiles;
  engines: Engines;
  outbox: Outbox;
  clock: Clock;
}

export function createServices(parts: ServiceParts): Services {
  const { settings, storage, pictures, engines, outbox, clock } = parts;
  const verification = new Verification(storage, outbox, clock, settings.codeRequestsPerClient);
  // Translations receive a function, so the engine's kind is read from `engines.translation`
  // whenever they call it, while records are given the recognition engine itself once, at
  // construction.
  return {
    ...parts,
    accounts: new Accounts(storage, verification, clock, {
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
    }),
    profiles: new Profiles(storage, verification, pictures),
    records: new Records(storage, pictures, engines.recognition, clock),
    translations: new Translations(storage, clock, () => engines.translation.kind),
    feedback: new Feedback(storage, clock),
  };
}
