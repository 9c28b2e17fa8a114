/*
 * Checks how loadConfig turns environment variables into settings, and which values it refuses.
 * Most groups are tables: a row pairs an input with either the expected value or a pattern for the
 * error message, and each row becomes its own test. Every call passes its own env object, so
 * variables set on the machine running the tests have no influence. No server, database or bucket
 * is needed.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig, type PhotoStoreSettings } from './config.ts';

/**
 * The error cases search messages for this string, so it must be one that no ordinary message
 * would contain.
 */
const SECRET = 'very-secret-value';
/**
 * Spread into rows that need both keys, since one without the other is refused.
 */
const KEYS = { S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: SECRET };

describe('photo store settings', () => {
  const cases: Array<{ env: Record<string, string>; expect: PhotoStoreSettings | RegExp }> = [
    { env: {}, expect: { kind: 'disk' } },
    { env: { PHOTO_STORE: 'disk' }, expect: { kind: 'disk' } },
    {
      env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_REGION: 'eu-west-2', ...KEYS },
      expect: { kind: 's3', bucket: 'photos', region: 'eu-west-2', endpoint: null, accessKeyId: 'AKIDEXAMPLE', secretAccessKey: SECRET, forcePathStyle: false },
    },
    {
      // An S3-compatible service: region defaults, addresses are path-style unless told otherwise.
      env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'http://minio.local:9000' },
      expect: { kind: 's3', bucket: 'photos', region: 'us-east-1', endpoint: 'http://minio.local:9000', accessKeyId: null, secretAccessKey: null, forcePathStyle: true },
    },
    {
      env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'https://s3.example.com', S3_FORCE_PATH_STYLE: 'false' },
      expect: { kind: 's3', bucket: 'photos', region: 'us-east-1', endpoint: 'https://s3.example.com', accessKeyId: null, secretAccessKey: null, forcePathStyle: false },
    },
    { env: { PHOTO_STORE: 'ftp' }, expect: /PHOTO_STORE must be "disk" or "s3"/ },
    { env: { PHOTO_STORE: 's3', S3_REGION: 'eu-west-2' }, expect: /needs S3_BUCKET/ },
    { env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos' }, expect: /needs S3_REGION/ },
    { env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'minio.local:9000' }, expect: /S3_ENDPOINT must be an http/ },
    { env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_REGION: 'eu-west-2', S3_SECRET_ACCESS_KEY: SECRET }, expect: /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/ },
    { env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_REGION: 'eu-west-2', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE' }, expect: /go together/ },
    { env: { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_REGION: 'eu-west-2', S3_FORCE_PATH_STYLE: 'sometimes' }, expect: /S3_FORCE_PATH_STYLE must be true or false/ },
    // Keys without PHOTO_STORE=s3 would quietly keep photos on disk.
    { env: { S3_BUCKET: 'photos', ...KEYS }, expect: /S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY are set but PHOTO_STORE is not "s3"/ },
  ];
  for (const { env, expect } of cases) {
    // The input serves as the test's name, so a report shows which row failed.
    test(JSON.stringify(env), () => {
      if (expect instanceof RegExp) {
        assert.throws(
          () => loadConfig(env),
          (err: Error) => {
            assert.match(err.message, expect);
            // This runs for every refused row but matters where the secret is in the env, as in
            // the row that sets S3_SECRET_ACCESS_KEY without its id.
            assert.ok(!err.message.includes(SECRET), 'the secret stays out of the message');
            // assert.throws accepts the error only when the validation function returns true.
            return true;
          },
        );
      } else {
        // The whole object is compared, so a field added to PhotoStoreSettings must be added to
        // the expected rows too.
        assert.deepEqual(loadConfig(env).photoStore, expect);
      }
    });
  }
});

describe('operating settings', () => {
  // Taking the fields from loadConfig's return type makes a renamed setting fail type checking
  // here.
  type Ops = Pick<ReturnType<typeof loadConfig>, 'metricsToken' | 'metricsPort' | 'backupDir' | 'backupEveryHours' | 'backupKeep' | 'shutdownDrainSeconds'>;
  const pick = ({ metricsToken, metricsPort, backupDir, backupEveryHours, backupKeep, shutdownDrainSeconds }: Ops): Ops => ({ metricsToken, metricsPort, backupDir, backupEveryHours, backupKeep, shutdownDrainSeconds });
  // 24 characters, comfortably over the minimum of 16 that the short-secret row falls below.
  const token = 'a'.repeat(24);
  const cases: Array<{ env: Record<string, string>; expect: Partial<Ops> | RegExp }> = [
    { env: {}, expect: { metricsToken: null, metricsPort: null, backupDir: null, backupEveryHours: 24, backupKeep: 7, shutdownDrainSeconds: 0 } },
    { env: { METRICS_TOKEN: token, METRICS_PORT: '9464' }, expect: { metricsToken: token, metricsPort: 9464 } },
    { env: { BACKUP_DIR: '/srv/backups', BACKUP_EVERY_HOURS: '0.5', BACKUP_KEEP: '30' }, expect: { backupDir: '/srv/backups', backupEveryHours: 0.5, backupKeep: 30 } },
    { env: { SHUTDOWN_DRAIN_SECONDS: '10' }, expect: { shutdownDrainSeconds: 10 } },
    { env: { METRICS_TOKEN: 'short-secret' }, expect: /METRICS_TOKEN must be at least 16 characters/ },
    { env: { METRICS_PORT: '0' }, expect: /METRICS_PORT must be a whole number from 1/ },
    { env: { BACKUP_EVERY_HOURS: '0' }, expect: /BACKUP_EVERY_HOURS must be more than 0/ },
    { env: { BACKUP_KEEP: '0' }, expect: /BACKUP_KEEP must be a whole number from 1/ },
    { env: { BACKUP_DIR: '/srv/backups', DATABASE_URL: 'postgres://u:p@db/tessory' }, expect: /BACKUP_DIR takes backups of a SQLite database; for PostgreSQL schedule pg_dump/ },
  ];
  for (const { env, expect } of cases) {
    test(JSON.stringify(env), () => {
      if (expect instanceof RegExp) {
        assert.throws(() => loadConfig(env, '/'), (err: Error) => {
          assert.match(err.message, expect);
          assert.ok(!err.message.includes('short-secret'), 'the token stays out of the message');
          return true;
        });
      } else {
        // The second argument is the directory relative paths are resolved against; a fixed one
        // keeps the result independent of where the tests run.
        const got = pick(loadConfig(env, '/'));
        // Laying the expected fields over the actual ones changes nothing only if they agree, so
        // fields a row leaves out go unchecked. For SHUTDOWN_DRAIN_SECONDS=10, an actual value of
        // 0 would become 10 in the merged copy and fail the comparison.
        assert.deepEqual({ ...got, ...expect }, got);
      }
    });
  }
});

describe('TRUST_PROXY', () => {
  // Covers the three accepted forms: false, a hop count and a list. '0' must come out as false,
  // not as the number 0. '11' is a well-formed count but over the limit of 10, while 'yes' and '*'
  // are refused along with 'true' because they would trust everyone.
  const cases: Array<[string | undefined, ReturnType<typeof loadConfig>['trustProxy'] | RegExp]> = [
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    ['10.0.0.1, 192.168.0.0/16,loopback', ['10.0.0.1', '192.168.0.0/16', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
    ['true', /TRUST_PROXY=true would let any client choose the address/],
    ['yes', /number of proxies/],
    ['*', /number of proxies/],
    ['11', /from 0 to 10/],
    ['proxy.internal', /not "proxy.internal"/],
  ];
  for (const [value, expect] of cases) {
    test(`${value ?? '(unset)'}`, () => {
      const env = value === undefined ? {} : { TRUST_PROXY: value };
      // A pattern is enough here: these messages may quote the value, which is not a secret.
      if (expect instanceof RegExp) assert.throws(() => loadConfig(env), expect);
      else assert.deepEqual(loadConfig(env).trustProxy, expect);
    });
  }
});

describe('session and connection settings', () => {
  test('defaults', () => {
    const c = loadConfig({});
    // The two lists pair up by position, so a setting added to one needs its value at the same
    // place in the other. A default changed in loadConfig has to be changed here as well.
    assert.deepEqual(
      [c.tokenIdleDays, c.tokenMaxDays, c.passwordCost, c.requestTimeoutSeconds, c.headersTimeoutSeconds, c.idleTimeoutSeconds],
      [30, 365, 17, 30, 10, 5],
    );
  });
});
