import fs from 'node:fs';
import S3rver from 's3rver';
import type { S3Settings } from '../../src/files/s3_picture_store';
import { temporaryDir } from './temporary_dir';

export interface ObjectStorage {
  settings: S3Settings;
  /** The same settings as the service's environment. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * An S3-compatible server on loopback for the tests: s3rver, a stand-in that keeps objects in a
 * folder. It checks signatures against its fixed development credentials.
 */
export async function startObjectStorage(bucket = 'veltor-pictures'): Promise<ObjectStorage> {
  const directory = temporaryDir('veltor-s3-');
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  const settings: S3Settings = {
    endpoint,
    bucket,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    prefix: '',
  };
  return {
    settings,
    env: {
      VELTOR_S3_BUCKET: bucket,
      VELTOR_S3_ENDPOINT: endpoint,
      VELTOR_S3_ACCESS_KEY_ID: 'S3RVER',
      VELTOR_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
