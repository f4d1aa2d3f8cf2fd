export type LogLevel = 'debug' | 'info' | 'error';

export interface LogRecord {
  logger: string;
  level: LogLevel;
  message: string;
}

type LogSink = (record: LogRecord) => void;

/** The logger of the app's console lines (`consoleLine`). */
export const CONSOLE_LINES = 'console';

const consoleSink: LogSink = ({ logger, level, message }) => {
  if (logger === CONSOLE_LINES) {
    console.log(message);
    return;
  }
  const line = `[${logger}] ${level.toUpperCase()}: ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

/** Redirects every debug log (tests capture the lines this way). Returns the restore function. */
export function setLogSink(next: LogSink): () => void {
  // Replacements nest and must be undone in reverse order: after A then B, undoing B brings back
  // A. Undoing A first would let B's restore put A back.
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export class DebugLog {
  constructor(readonly name: string) {}

  debug(message: string): void {
    sink({ logger: this.name, level: 'debug', message });
  }

  info(message: string): void {
    sink({ logger: this.name, level: 'info', message });
  }

  error(message: string): void {
    sink({ logger: this.name, level: 'error', message });
  }
}

/**
 * One of the app's console lines: a bare text whose English prefix says what follows
 * ("request body: ", "tempDir: "). It goes the way of every debug log (a production build keeps
 * it quiet, tests capture it), written as it is, without a logger's name.
 */
export function consoleLine(message: string): void {
  sink({ logger: CONSOLE_LINES, level: 'debug', message });
}

/** The named debug logs of the app. */
export const logs = {
  apiService: new DebugLog('ApiService'),
  historyRecord: new DebugLog('HistoryRecord'),
  readMain: new DebugLog('ReadMain'),
  imageCache: new DebugLog('ImageCache'),
  recordDetails: new DebugLog('RecordDetails'),
  userProfile: new DebugLog('UserProfile'),
} as const;
