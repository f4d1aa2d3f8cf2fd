import { setCurrentLoginInfo } from '@/models/current_login';
import { UserLoginInfo } from '@/models/domains/user_login_info';
import { CONSOLE_LINES, setLogSink, type LogRecord } from '@/utils/debug_log';
import { appConfigValues } from '@test/doubles/app_config';

import { ScriptedServer } from './scripted_server';

export const ACCESS_TOKEN = 'tok-3f9a-secret-e71c';

export function loginWithToken(accessToken = ACCESS_TOKEN): UserLoginInfo {
  const login = new UserLoginInfo({
    id: -1,
    user_id: 42,
    name: '',
    email: '',
    account: '',
    access_token: accessToken,
    login_status: 1,
    latest_login_datetime: 1,
  });
  setCurrentLoginInfo(login);
  return login;
}

export interface ServiceFixture {
  server: ScriptedServer;
  /** Console lines written by the code under test, in order. */
  consoleLines: string[];
  /** Debug-log records, in order. */
  logRecords: LogRecord[];
  /** Every console and log line, in order. */
  allLines(): string[];
}

/**
 * A scripted service on 127.0.0.1 for this test file, the app's settings pointed at it, a
 * current login, and the console and debug logs captured for each test.
 */
export function withScriptedService(): ServiceFixture {
  const lines: string[] = [];
  // The server is set in beforeAll, before any test reads it.
  const fixture = {
    consoleLines: [],
    logRecords: [],
    allLines: () => [...lines],
  } as unknown as ServiceFixture;
  let restoreSink: (() => void) | undefined;
  let consoleSpy: jest.SpyInstance | undefined;

  beforeAll(async () => {
    fixture.server = await ScriptedServer.start();
    // Read once by the settings; set before the first operation of the file.
    appConfigValues.extra = { serviceBaseUrl: fixture.server.baseUrl };
  });
  afterAll(() => fixture.server.close());

  beforeEach(() => {
    fixture.server.reset();
    fixture.consoleLines.length = 0;
    fixture.logRecords.length = 0;
    lines.length = 0;
    loginWithToken();
    consoleSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      const line = parts.map(String).join(' ');
      fixture.consoleLines.push(line);
      lines.push(line);
    });
    restoreSink = setLogSink((record) => {
      if (record.logger === CONSOLE_LINES) fixture.consoleLines.push(record.message);
      else fixture.logRecords.push(record);
      lines.push(record.message);
    });
  });
  afterEach(() => {
    consoleSpy?.mockRestore();
    restoreSink?.();
  });

  return fixture;
}
