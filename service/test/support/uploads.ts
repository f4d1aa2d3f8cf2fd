/*
 * Wraps pictures as multipart forms and posts them to the image upload route; the single-picture
 * helper builds one part and goes through the general one.
 */
import type { FastifyInstance } from 'fastify';
import { call, type Reply } from './test_app';
import { type FormPart, imagePart, multipartBody } from './pictures';

export function uploadParts(app: FastifyInstance, token: string, parts: readonly FormPart[]): Promise<Reply> {
  const { body, contentType } = multipartBody(parts);
  // The content type comes from the same `multipartBody` call as the body, because it carries the
  // boundary that separates the parts.
  return call(app, 'POST', '/api/v1/upload/image/true', {
    token,
    body,
    headers: { 'content-type': contentType },
  });
}

export function uploadPicture(
  app: FastifyInstance,
  token: string,
  picture: Buffer,
  filename = 'page.jpg',
): Promise<Reply> {
  return uploadParts(app, token, [imagePart(picture, filename)]);
}
