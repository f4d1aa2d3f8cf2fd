import * as path from 'node:path';

import { startService } from '@veltor/test-support';

const SERVICE_ROOT = path.resolve(__dirname, '..', '..', 'service');

export interface LocalService {
  /** The service base URL as the app's settings take it (ends in "/api"). */
  baseUrl: string;
  origin: string;
  /** The code last sent to an account, through the service's loopback test hook. */
  latestCode(account: string): Promise<{ code: string; session_id: string }>;
  stop(): Promise<void>;
}

/** The real service in a child process on a free loopback port with fresh data. */
export async function startLocalService(extraEnv: Record<string, string> = {}): Promise<LocalService> {
  const service = await startService({
    serviceDir: SERVICE_ROOT,
    // Two model workers are plenty for one test's pictures and start quickly.
    env: { VELTOR_OCR_WORKERS: '2', ...extraEnv },
  });
  return {
    baseUrl: `${service.origin}/api`,
    origin: service.origin,
    latestCode: service.latestCode,
    stop: () => service.stop(),
  };
}
