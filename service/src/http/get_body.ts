import type { FastifyRequest } from 'fastify';
import { Refusal, Status } from './envelope';

/**
 * Fastify does not parse a GET request's body, and the app's translation request is a GET
 * with a JSON body; this reads and parses it within `limit` bytes.
 */
export async function readGetJsonBody(request: FastifyRequest, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    if (size > limit) throw new Refusal(Status.badParameters, '请求内容过大', 413);
    chunks.push(buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    // The parser's message quotes the body, so it stays out of the log.
    throw new Refusal(Status.badParameters, '请求内容不是有效的 JSON', 400);
  }
}
