/*
 * Keeps pictures as objects in an S3 bucket, through one client that the methods share until close
 * destroys it. Callers use store keys such as 7/a.jpg; objectKey adds the configured prefix on the
 * way out and storeKey takes it off for listings. removeAll chains the pieces: listUnder finds the
 * user's objects page by page and remove deletes them in batches.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { checkedKey, type PictureObject, type PictureStore, type StoredObject } from './picture_store';

export interface S3Settings {
  /** `https://…` of an S3-compatible server; unset means AWS itself. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /**
   * Used only when secretAccessKey is set too; otherwise the client falls back to the SDK's
   * default credential lookup.
   */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path rather than the host name, as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** Objects under `<prefix>/<user_id>/…`; empty for the bucket's root. */
  prefix: string;
}

/**
 * A service error with HTTP status 404 counts as missing, not just the NoSuchKey class.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof NoSuchKey ||
    (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
  );
}

/** Pictures as objects in one bucket. A PUT is atomic: an object is whole or absent. */
export class S3PictureStore implements PictureStore {
  readonly kind = 's3';
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where S3 requires them: S3-compatible servers often cannot read the
      // chunked, trailing-checksum bodies the client would otherwise send.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  /**
   * Runs checkedKey only for its throw; the key itself goes on unchanged. With the prefix pics,
   * 7/a.jpg becomes pics/7/a.jpg.
   */
  private objectKey(key: string): string {
    checkedKey(key);
    return this.settings.prefix ? `${this.settings.prefix}/${key}` : key;
  }

  /**
   * Inverse of objectKey: for the prefix pics it cuts 4 + 1 characters, the slash included, so
   * pics/7/a.jpg gives 7/a.jpg.
   */
  private storeKey(objectKey: string): string {
    return this.settings.prefix ? objectKey.slice(this.settings.prefix.length + 1) : objectKey;
  }

  async putFile(key: string, file: string): Promise<void> {
    // S3 needs a plain PUT's length ahead of its body, so the size is taken before streaming
    // starts.
    const { size } = await fsp.stat(file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.objectKey(key),
        Body: fs.createReadStream(file),
        ContentLength: size,
      }),
    );
    // Reached only after the upload succeeded; a failed send leaves the local file with the
    // caller.
    await fsp.rm(file, { force: true });
  }

  async putBytes(key: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key), Body: bytes }),
    );
  }

  async open(key: string): Promise<PictureObject | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
      if (!(reply.Body instanceof Readable)) throw new Error('object body is not a stream');
      return { body: reply.Body, size: reply.ContentLength ?? 0 };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /**
   * 2500 keys go out as batches of 1000, 1000 and 500; an empty list sends no request.
   */
  async remove(keys: readonly string[]): Promise<void> {
    // One request takes at most 1000 keys.
    for (let start = 0; start < keys.length; start += 1000) {
      const batch = keys.slice(start, start + 1000);
      await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: batch.map((key) => ({ Key: this.objectKey(key) })), Quiet: true },
        }),
      );
    }
  }

  async removeAll(prefix: string): Promise<void> {
    if (!/^\d+$/.test(prefix)) throw new Error('bad picture prefix');
    const keys: string[] = [];
    // The slash keeps user 7 apart from user 70. Keys are gathered first, so no object is deleted
    // while pages are still being listed.
    for await (const object of this.listUnder(`${prefix}/`)) keys.push(object.key);
    await this.remove(keys);
  }

  list(): AsyncIterable<StoredObject> {
    return this.listUnder('');
  }

  private async *listUnder(under: string): AsyncIterable<StoredObject> {
    const base = this.settings.prefix ? `${this.settings.prefix}/` : '';
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: base + under,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        // Keys are yielded without a checkedKey test, and an object without a date gets 0, the
        // epoch.
        yield { key: this.storeKey(object.Key), modifiedAt: object.LastModified?.getTime() ?? 0 };
      }
      // An undefined token ends the loop, which happens at the first page not marked as truncated.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}
