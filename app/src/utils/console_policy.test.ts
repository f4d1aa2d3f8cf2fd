/*
 * Sends the same five writes through a production and a development policy and compares what
 * reaches a recording console, then checks path masking by itself. The policy overwrites methods
 * on the console object it is given and may replace the shared log sink, so each policy case
 * builds its own recorder.
 */
import { logs, setLogSink } from './debug_log';
import { applyConsolePolicy, withoutPaths } from './console_policy';

function recordingConsole() {
  const lines: string[] = [];
  const record =
    (kind: string) =>
    (...parts: unknown[]) =>
      lines.push(`${kind} ${parts.map(String).join(' ')}`);
  return {
    lines,
    console: { log: record('log'), info: record('info'), debug: record('debug'), error: record('error') },
  };
}

let restoreSink: () => void = () => undefined;
beforeEach(() => {
  // Whatever the policy sets is undone after each case.
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => restoreSink());

// The web build wrote request bodies, session ids, paths and every analytics call to the
// browser's console.
describe('the console of a build', () => {
  // Methods are looked up on `target` at call time, so this must run after `applyConsolePolicy` to
  // meet the replaced ones.
  const writeEverything = (target: ReturnType<typeof recordingConsole>['console']) => {
    target.log('request body: {"text":"说明书","to":"en"}');
    target.log('get response: {"status":8200,"data":{"session_id":"s-123"}}');
    target.info('========file exist: /data/user/0/net.orbix.veltor/files/abc.jpg');
    logs.apiService.debug('pageStart read_main_page');
    logs.imageCache.error('download file error: ENOENT: no such file, open /var/mobile/app/abc.jpg');
  };

  it('of production keeps only the failures, without their paths', () => {
    const recorded = recordingConsole();
    applyConsolePolicy(false, recorded.console);
    writeEverything(recorded.console);
    // The three direct writes hit silenced methods and the sink drops the debug record. The first
    // "error" is the recorder's prefix; the rest is the text the sink built.
    expect(recorded.lines).toEqual([
      'error [ImageCache] ERROR: download file error: ENOENT: no such file, open [path]',
    ]);
  });

  it('of development keeps every line', () => {
    const recorded = recordingConsole();
    applyConsolePolicy(true, recorded.console);
    restoreSink = setLogSink(({ message }) => recorded.console.debug(message));
    writeEverything(recorded.console);
    // Three direct writes plus two log records, both of which the sink above passes on through
    // `debug`.
    expect(recorded.lines).toHaveLength(5);
  });

  it.each([
    ['open /var/mobile/app/abc.jpg', 'open [path]'],
    ['file:///data/files/a-thumbnail.jpg failed', '[path] failed'],
    ['HTTP 500 from the service', 'HTTP 500 from the service'],
  ])('%s → %s', (message, shown) => expect(withoutPaths(message)).toBe(shown));
});
