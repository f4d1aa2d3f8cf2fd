/*
 * Times one speech request over HTTP, counting from just before it is opened. The data handler
 * notes when audio first appears, and the end handler resolves with both times only if the stream
 * finished with its DONE event.
 */
import { request as httpRequest } from 'node:http';

export interface StreamTiming {
  /**
   * Milliseconds from the start; stays 0 when no audio arrived.
   */
  first: number;
  total: number;
}

/** `POST /api/v1/tts` as the app sends it: time to the first chunk and to "event: DONE". */
export function speechOverHttp(
  service: { baseUrl: string },
  token: string,
  text: string,
): Promise<StreamTiming> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = httpRequest(`${service.baseUrl}/api/v1/tts`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    request.on('response', (response) => {
      if (response.statusCode !== 200) return reject(new Error(`speech: HTTP ${response.statusCode}`));
      let first = 0;
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        // The first audio chunk, not the mark before it.
        if (first === 0 && /data: [A-Za-z0-9+/]/.test(text + part)) first = performance.now() - start;
        // The kept tail lets a match span two network chunks, and still holds the DONE event at
        // the end.
        text = (text + part).slice(-64);
      });
      response.on('end', () =>
        text.includes('event: DONE')
          ? resolve({ first, total: performance.now() - start })
          : reject(new Error('speech stream ended without DONE')),
      );
    });
    request.on('error', reject);
    request.end(JSON.stringify({ text }));
  });
}
