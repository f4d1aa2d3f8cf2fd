// The service as its own process, with the engine doubles in place of the real engines, for
// tests that kill it. Settings come from the environment like the real server's;
// VELTOR_TEST_RECOGNITION_DELAY_MS makes each recognition take that long, as a real one would.
import { runServer } from '../../src/run_server';
import { loadSettings } from '../../src/settings';
import { EngineDoubles } from './engine_doubles';

const engines = new EngineDoubles();
const delayMs = Number(process.env.VELTOR_TEST_RECOGNITION_DELAY_MS ?? 0);
if (delayMs > 0) {
  const recognize = engines.recognition.recognize.bind(engines.recognition);
  engines.recognition.recognize = async (image, signal) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return recognize(image, signal);
  };
}
await runServer({ settings: loadSettings(), engines });
