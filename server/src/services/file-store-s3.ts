import { createHash } from 'node:crypto';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Secret } from '../settings';
import type { FileStore } from './file-store';

export interface S3Options {
  bucket: string;
  /** A compatible store's address (MinIO, Ceph, …), or null for Amazon S3 in the region. */
  endpoint: string | null;
  region: string;
  accessKeyId: string;
  secretAccessKey: Secret;
  /** Put before every key: '' or a folder ending in '/'. */
  prefix: string;
  /** For connecting, and for each pause in sending or receiving. */
  timeoutMs: number;
}

export interface S3FileStore extends FileStore {
  /** For the load balancer's health check: the bucket answers to these keys. Throws when it does not. */
  check(): Promise<void>;
  /** Ends the client's kept-alive connections. */
  close(): void;
}

// the first try and two more, the SDK's standard backoff between them
const ATTEMPTS = 3;

/** The store's error as a line for the log: what was asked, the store's code and its HTTP status. */
function storeError(action: string, error: unknown): Error {
  const { name, message, $metadata } = error as {
    name?: string;
    message?: string;
    $metadata?: { httpStatusCode?: number };
  };
  const status = $metadata?.httpStatusCode;
  return new Error(
    `object store: ${action}: ${[name, status && `HTTP ${status}`, message].filter(Boolean).join(' ')}`,
  );
}

/**
 * The files in an S3-compatible bucket, so that every instance reads what any of them wrote. A put is one
 * PutObject, which the store makes visible whole or not at all; its Content-MD5 makes the store refuse a
 * body that arrived torn.
 */
export function createS3FileStore(options: S3Options): S3FileStore {
  const client = new S3Client({
    region: options.region,
    ...(options.endpoint === null ? {} : { endpoint: options.endpoint, forcePathStyle: true }),
    // the keys of the settings and nothing else: no profile files, no instance metadata
    credentials: async () => ({
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey.reveal(),
    }),
    maxAttempts: ATTEMPTS,
    retryMode: 'standard',
    // Content-MD5 is the integrity check every compatible store knows; the newer checksum headers only where
    // an operation demands them
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_SUPPORTED',
    useFipsEndpoint: false,
    useDualstackEndpoint: false,
    disableS3ExpressSessionAuth: true,
    requestHandler: { connectionTimeout: options.timeoutMs, socketTimeout: options.timeoutMs },
  });
  const { bucket, prefix } = options;
  const listPage = (keyPrefix: string, token: string | undefined) =>
    client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: keyPrefix, ContinuationToken: token }));

  return {
    async put(key, bytes, contentType) {
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: prefix + key,
            Body: bytes,
            ContentType: contentType,
            ContentLength: bytes.length,
            ContentMD5: createHash('md5').update(bytes).digest('base64'),
          }),
        );
      } catch (error) {
        throw storeError(`put ${key}`, error);
      }
    },

    async get(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: prefix + key }));
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0);
      } catch (error) {
        if ((error as { name?: string }).name === 'NoSuchKey') return null;
        throw storeError(`get ${key}`, error);
      }
    },

    async delete(key) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: prefix + key }));
      } catch (error) {
        throw storeError(`delete ${key}`, error);
      }
    },

    async *list(keyPrefix) {
      let token: string | undefined;
      do {
        let page: Awaited<ReturnType<typeof listPage>>;
        try {
          page = await listPage(prefix + keyPrefix, token);
        } catch (error) {
          throw storeError(`list ${keyPrefix}`, error);
        }
        for (const item of page.Contents ?? []) {
          if (item.Key === undefined) continue;
          yield {
            key: item.Key.slice(prefix.length),
            size: item.Size ?? 0,
            modifiedAt: item.LastModified?.getTime() ?? 0,
          };
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
    },

    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }));
      } catch (error) {
        throw storeError('check the bucket', error);
      }
    },

    close() {
      client.destroy();
    },
  };
}
