import type { FastifyReply } from 'fastify';
import { HttpRefusal, Status } from './envelope';

export type StreamKind = 'speech' | 'translation';

export interface StreamLimitSettings {
  /** Streams of one kind one user may hold at once in this process. */
  perUser: number;
  /** The same for one client address (several accounts behind one address share it). */
  perClient: number;
  /** A stream whose client reads nothing for this long is ended, freeing its engine slot. */
  writeTimeoutMs: number;
  /** A speech stream read slower than this on average is ended, once the grace has passed. */
  speechMinBytesPerSecond: number;
  slowStreamGraceMs: number;
}

/**
 * Streams each user and each client address hold at once. An engine slot stays taken while
 * its reader holds the stream, so without these one client with a few sockets could hold
 * every slot and make everybody else wait.
 */
export class StreamLimits {
  private readonly held = new Map<string, number>();

  constructor(private readonly settings: StreamLimitSettings) {}

  get writeTimeoutMs(): number {
    return this.settings.writeTimeoutMs;
  }

  get slowSpeech(): { minBytesPerSecond: number; slowReaderGraceMs: number } {
    return {
      minBytesPerSecond: this.settings.speechMinBytesPerSecond,
      slowReaderGraceMs: this.settings.slowStreamGraceMs,
    };
  }

  /** Takes a place for one stream, given back when its reply closes; HTTP 429 past a limit. */
  hold(reply: FastifyReply, kind: StreamKind, userId: number, clientAddress: string): void {
    const places: Array<[string, number]> = [
      [`${kind} user ${userId}`, this.settings.perUser],
      [`${kind} client ${clientAddress}`, this.settings.perClient],
    ];
    if (places.some(([key, limit]) => (this.held.get(key) ?? 0) >= limit)) {
      throw new HttpRefusal(Status.tooManyStreams, 429, {
        message: kind === 'speech' ? '同时进行的朗读过多，请稍后再试' : '同时进行的翻译过多，请稍后再试',
      });
    }
    for (const [key] of places) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    reply.raw.once('close', () => {
      for (const [key] of places) {
        const left = (this.held.get(key) ?? 1) - 1;
        if (left > 0) this.held.set(key, left);
        else this.held.delete(key);
      }
    });
  }
}
