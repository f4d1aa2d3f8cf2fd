import { setLogSink } from './debug_log';

type ConsoleLike = Pick<Console, 'log' | 'info' | 'debug' | 'error'>;

/** File paths and file URLs in a message, which a production console keeps to itself. */
const PATH = /(?:file:\/\/)?\/(?:[^\s/'"`]+\/)+[^\s'"`]*/g;

export function withoutPaths(message: string): string {
  return message.replace(PATH, '[path]');
}

/**
 * What a build writes to the console. A development build writes every line (request bodies,
 * replies, paths, analytics calls: never a token or a password, which are masked where they
 * are written). A production build writes only the failures of the debug logs, with their
 * paths left out: a browser's console is open to anyone at the screen.
 */
export function applyConsolePolicy(isDevelopment: boolean, target: ConsoleLike = console): void {
  if (isDevelopment) return;
  const silent = () => undefined;
  target.log = silent;
  target.info = silent;
  target.debug = silent;
  setLogSink(({ logger, level, message }) => {
    if (level === 'error') target.error(`[${logger}] ERROR: ${withoutPaths(message)}`);
  });
}
