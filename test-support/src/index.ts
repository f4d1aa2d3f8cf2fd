export { freePort } from './ports';
export { type RunningService, type ServiceStart, startService } from './service_process';
export { median } from './statistics';
