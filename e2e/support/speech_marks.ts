import type { Page, Request } from 'playwright-core';

/** A sentence mark of the speech stream. */
export interface Mark {
  sentence: number;
  start: number;
  end: number;
  ms: number;
}

/** The marks of a speech reply's body ("event: MARK" and the data line after it). */
export function marksOf(body: string): Mark[] {
  const lines = body.split('\n');
  const marks: Mark[] = [];
  lines.forEach((line, index) => {
    if (line === 'event: MARK') marks.push(JSON.parse((lines[index + 1] ?? '').slice(6)) as Mark);
  });
  return marks;
}

/**
 * Counts the page's speech requests and keeps the token they carry, so that the test can ask
 * the service for the same speech (the voice speaks a text the same way each time).
 */
export function speechRequests(page: Page): { count: () => number; token: () => string; stop: () => void } {
  let count = 0;
  let token = '';
  const listener = (request: Request) => {
    if (new URL(request.url()).pathname !== '/api/v1/tts') return;
    count += 1;
    token = (request.headers().authorization ?? '').replace(/^Bearer /, '');
  };
  page.on('request', listener);
  return { count: () => count, token: () => token, stop: () => page.off('request', listener) };
}

/** The marks of the speech of `text`, asked of the service directly. */
export async function marksFromService(serviceUrl: string, token: string, text: string): Promise<Mark[]> {
  const reply = await fetch(`${serviceUrl}/api/v1/tts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text }),
  });
  return marksOf(await reply.text());
}

/** One look at the page: where the sound is in the speech and which sentence is marked. */
export interface Sample {
  /** Milliseconds into the speech: the element's start in it plus its current time. */
  at: number;
  sounding: boolean;
  marked: number | null;
  rate: number;
  preservesPitch: boolean;
}

// In the page: one look, as a Sample. Kept as text, so the bundler adds nothing to it.
const LOOK = `(() => {
  const probe = window.__veltorPlayer;
  const element = probe.element;
  const marked = document.querySelector('[data-testid="marked-sentence"]');
  const body = marked === null ? null : marked.getAttribute('data-body');
  return {
    at: probe.startMs + (element ? element.currentTime : 0) * 1000,
    sounding: element !== null && !element.paused && !element.ended && element.currentTime > 0,
    marked: body === null ? null : Number(body),
    rate: element ? element.playbackRate : 1,
    preservesPitch: element ? element.preservesPitch : false,
  };
})()`;

/** The page's state of the speech now. */
export function sampleNow(page: Page): Promise<Sample> {
  return page.evaluate(LOOK) as Promise<Sample>;
}

/** Starts looking at the page at every frame; `stop` gives what was seen. */
export async function startSampling(page: Page): Promise<{ stop(): Promise<Sample[]> }> {
  await page.evaluate(`(() => {
    window.__veltorSamples = [];
    window.__veltorSampling = true;
    const step = () => {
      if (!window.__veltorSampling) return;
      window.__veltorSamples.push(${LOOK});
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  return {
    stop: () =>
      page.evaluate(
        `(() => { window.__veltorSampling = false; return window.__veltorSamples; })()`,
      ) as Promise<Sample[]>,
  };
}

/** The sentence whose sound holds `at`: the last one that began at or before it. */
export function sentenceAt(marks: readonly Mark[], at: number): number {
  let found = 0;
  marks.forEach((mark, index) => {
    // Marks are whole milliseconds; the sound's time is exact.
    if (mark.ms <= at + 0.5) found = index;
  });
  return found;
}

/**
 * The looks at which the marked sentence was not the one whose sound was playing. Just after a
 * sentence's sound begins, the one before (nothing, before the first) may still be marked for
 * `graceMs` of sound: the page looks at where the sound is only every so often, and a busy
 * machine delays it. How soon the mark follows is the benchmark's to measure; a wrong mark here
 * would stay for a whole sentence.
 */
export function wrongMarks(samples: readonly Sample[], marks: readonly Mark[], graceMs = 250): Sample[] {
  return samples.filter((sample) => {
    if (!sample.sounding) return false;
    const expected = sentenceAt(marks, sample.at);
    if (sample.marked === expected) return false;
    const since = sample.at - (marks[expected]?.ms ?? 0);
    const before = expected === 0 ? null : expected - 1;
    return !(sample.marked === before && since < graceMs * sample.rate);
  });
}
