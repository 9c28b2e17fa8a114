import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { PhotoStoreSettings } from '../config.ts';
import { PhotoStoreError, type PhotoStore } from './photo-store.ts';

type S3Settings = Extract<PhotoStoreSettings, { kind: 's3' }>;

const KEY_PREFIX = 'uploads/';

/**
 * Photos in an S3-compatible bucket, read back through the service so their addresses and
 * cache headers stay the same as on disk and the bucket needs no public access.
 */
export function s3PhotoStore(settings: S3Settings): PhotoStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Many S3-compatible services reject the newer default checksums.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    // A store that stops answering fails the upload instead of holding it open.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000, throwOnRequestTimeout: true },
  });
  const { bucket } = settings;

  return {
    async save(name, data, contentType) {
      try {
        await client.send(
          new PutObjectCommand({
            Bucket: bucket,
            Key: KEY_PREFIX + name,
            Body: data,
            ContentType: contentType,
            CacheControl: 'public, max-age=31536000, immutable',
          }),
        );
      } catch (err) {
        throw new PhotoStoreError('save', err);
      }
    },
    async open(name) {
      try {
        const res = await client.send(new GetObjectCommand({ Bucket: bucket, Key: KEY_PREFIX + name }));
        if (!(res.Body instanceof Readable) || res.ContentLength === undefined) throw new Error('the store answered without a body or its length');
        return { stream: res.Body, bytes: res.ContentLength };
      } catch (err) {
        if (isMissing(err)) return null;
        throw new PhotoStoreError('open', err);
      }
    },
    async probe() {
      // A name no photo has: "not found" shows the bucket answers to these keys.
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: `${KEY_PREFIX}.ready` }), { abortSignal: AbortSignal.timeout(2_000) });
      } catch (err) {
        if (!isMissing(err)) throw new PhotoStoreError('open', err);
      }
    },
    async remove(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: KEY_PREFIX + name }));
      } catch (err) {
        if (!isMissing(err)) throw new PhotoStoreError('remove', err);
      }
    },
    async close() {
      client.destroy();
    },
  };
}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}
