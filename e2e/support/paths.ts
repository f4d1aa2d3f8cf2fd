/*
 * Resolves absolute folder paths from this module's own location, so they hold whatever directory
 * the run starts in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repositoryRoot = path.resolve(e2eRoot, '..');
export const appRoot = path.join(repositoryRoot, 'app');
export const serviceRoot = path.join(repositoryRoot, 'service');
export const artifactsRoot = path.join(e2eRoot, 'artifacts');
