import { DebugLog } from '@/utils/debug_log';

/** The camera home's debug log, shared by its parts. */
export const log = new DebugLog('HomeCamera');
