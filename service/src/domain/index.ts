/*
 * Wires the domain layer together: `createDomain` takes the stores, picture store, engines,
 * outbox, clock and settings and hands each domain object just the ones it works with. Settings
 * are unpacked here into single values or small option objects, so the domain classes receive
 * plain limits and credentials instead of the whole settings object. The result is a plain record
 * whose members share one storage and, where they need time, one clock.
 */
import type { Clock } from '../clock';
import type { Engines } from '../engines';
import type { PictureStore } from '../files/picture_store';
import type { Outbox } from '../outbox/outbox';
import type { Settings } from '../settings';
import type { Storage } from '../stores';
import { Accounts } from './accounts';
import { Feedback } from './feedback';
import { Health } from './health';
import { LoginLimits } from './login_limits';
import { Profiles } from './profiles';
import { Records } from './records';
import { Speech } from './speech';
import { Translations } from './translations';
import { Verification } from './verification';

/** The domain objects the routes call, built once per app over one storage. */
export interface Domain {
  accounts: Accounts;
  loginLimits: LoginLimits;
  verification: Verification;
  profiles: Profiles;
  records: Records;
  translations: Translations;
  speech: Speech;
  feedback: Feedback;
  health: Health;
}

/** What the domain is built over: the stores, the picture store, the engines and the outbox. */
export interface DomainParts {
  settings: Settings;
  storage: Storage;
  pictures: PictureStore;
  engines: Engines;
  outbox: Outbox;
  clock: Clock;
}

export function createDomain(parts: DomainParts): Domain {
  const { settings, storage, pictures, engines, outbox, clock } = parts;
  // Built before the returned object because both `Accounts` and `Profiles` take it: codes for
  // registration, password reset and contact changes are checked and consumed through this one
  // instance.
  const verification = new Verification(storage, outbox, clock, settings.codeRequestsPerClient);
  // Shared in the same way, so a login, a password change and an account deletion all take their
  // tries under the same per-minute setting.
  const loginLimits = new LoginLimits(storage.loginLimits, clock, {
    loginsPerClientPerMinute: settings.loginsPerClientPerMinute,
  });
  return {
    accounts: new Accounts(storage, verification, loginLimits, clock, {
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
    }),
    loginLimits,
    verification,
    profiles: new Profiles(storage, verification, pictures, loginLimits),
    records: new Records(storage, pictures, engines.recognition, clock, {
      quotaBytes: settings.picturesQuotaBytes,
      uploadsPerMinute: settings.uploadsPerMinute,
    }),
    translations: new Translations(storage, engines, clock),
    speech: new Speech(engines),
    feedback: new Feedback(storage, clock),
    health: new Health(storage, pictures),
  };
}
