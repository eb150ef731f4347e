import { type Definition, httpUrl, integer, Secret } from './definition';

/** The S3-compatible object store that holds the files when several instances share them. */
export const OBJECT_STORE = {
  s3Bucket: {
    env: 'VELUNDO_S3_BUCKET',
    fallback: '',
    meaning:
      'bucket of an S3-compatible object store for the uploads and documents (several instances share it); empty: the data folder holds them',
    parse: (text) => text,
  },
  s3Endpoint: {
    env: 'VELUNDO_S3_ENDPOINT',
    fallback: '',
    meaning:
      'address of a store other than Amazon S3 (MinIO, Ceph, …), addressed path-style (…/bucket/key); empty: Amazon S3 in VELUNDO_S3_REGION',
    parse: (text): string | null =>
      text === '' ? null : httpUrl('VELUNDO_S3_ENDPOINT')(text).replace(/\/$/, ''),
  },
  s3Region: {
    env: 'VELUNDO_S3_REGION',
    fallback: 'us-east-1',
    meaning: "the bucket's region, part of every request's signature",
    parse: (text) => {
      if (!/^[a-z0-9-]+$/.test(text))
        throw new Error(`VELUNDO_S3_REGION 应为区域名，如 us-east-1，现为 "${text}"`);
      return text;
    },
  },
  s3AccessKeyId: {
    env: 'VELUNDO_S3_ACCESS_KEY_ID',
    fallback: '',
    meaning: "the store account's access key id",
    parse: (text) => text,
  },
  s3SecretAccessKey: {
    env: 'VELUNDO_S3_SECRET_ACCESS_KEY',
    fallback: '',
    meaning: "the store account's secret access key; never logged",
    parse: (text) => new Secret(text),
  },
  s3Prefix: {
    env: 'VELUNDO_S3_PREFIX',
    fallback: '',
    meaning:
      "folder in the bucket under which the server's files are kept (e.g. velundo/); empty: the bucket's top",
    parse: (text) => {
      if (text.startsWith('/')) throw new Error(`VELUNDO_S3_PREFIX 不能以 / 开头，现为 "${text}"`);
      return text === '' || text.endsWith('/') ? text : `${text}/`;
    },
  },
  s3TimeoutMs: {
    env: 'VELUNDO_S3_TIMEOUT_MS',
    fallback: '30000',
    meaning:
      'milliseconds the object store has to connect, and to send or receive the next bytes, before the request is tried again or fails',
    parse: integer('VELUNDO_S3_TIMEOUT_MS', 100, 600_000),
  },
} satisfies Record<string, Definition<unknown>>;
