import type { PrepareOptions } from './types';

/** Phones open their camera fast enough from the screen: nothing to start early. */
export async function prepareCamera(_options: PrepareOptions = {}): Promise<void> {}
