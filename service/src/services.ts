import type { Clock } from './clock';
import type { Db } from './db/database';
import { Accounts } from './domain/accounts';
import { Feedback } from './domain/feedback';
import { Profiles } from './domain/profiles';
import { Records } from './domain/records';
import { Translations } from './domain/translations';
import { Verification } from './domain/verification';
import type { Engines } from './engines';
import { PictureFiles } from './files/picture_files';
import type { Outbox } from './outbox/outbox';
import type { Settings } from './settings';
import { CodesStore } from './stores/codes_store';

/** The domain objects the routes call, built once per app over one database. */
export interface Services {
  settings: Settings;
  clock: Clock;
  engines: Engines;
  codes: CodesStore;
  pictures: PictureFiles;
  accounts: Accounts;
  profiles: Profiles;
  records: Records;
  translations: Translations;
  feedback: Feedback;
}

export function createServices(
  settings: Settings,
  db: Db,
  engines: Engines,
  outbox: Outbox,
  clock: Clock,
): Services {
  const codes = new CodesStore(db);
  const pictures = new PictureFiles(settings.dataDir);
  const verification = new Verification(codes, outbox, clock, settings.codeRequestsPerClient);
  return {
    settings,
    clock,
    engines,
    codes,
    pictures,
    accounts: new Accounts(db, verification, clock, {
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
    }),
    profiles: new Profiles(db, verification, pictures),
    records: new Records(db, pictures, engines.recognition, clock),
    translations: new Translations(db, clock),
    feedback: new Feedback(db, clock),
  };
}
