// The service as its own process, with the engine doubles in place of the real engines, for
// tests that kill it. Settings come from the environment like the real server's.
import { runServer } from '../../src/run_server';
import { loadSettings } from '../../src/settings';
import { EngineDoubles } from './engine_doubles';

await runServer({ settings: loadSettings(), engines: new EngineDoubles() });
