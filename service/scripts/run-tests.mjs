// Runs every service test file (integration tests in test/, unit tables beside the code in src/):
// on SQLite, then again on the PostgreSQL of TEST_DATABASE_URL when it is set.
// --sqlite or --postgres runs on that database only.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || null;

let databases = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
if (args.includes('--sqlite')) databases = ['sqlite'];
if (args.includes('--postgres')) {
  if (!postgresUrl) {
    console.error('Set TEST_DATABASE_URL to a postgres:// address to run the service tests on PostgreSQL');
    process.exit(1);
  }
  databases = ['postgres'];
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name === 'node_modules' ? [] : walk(join(dir, e.name))) : e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  );
}

let files = [...walk(join(root, 'src')), ...walk(join(root, 'test'))].map((f) => relative(root, f)).sort();
if (only.length) files = files.filter((f) => only.some((o) => f.includes(o)));
if (!files.length) {
  console.error('No test files found');
  process.exit(1);
}
const concurrency = Math.max(2, Math.min(8, availableParallelism() - 1));

function where(url) {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'TEST_DATABASE_URL';
  }
}

let failed = false;
for (const database of databases) {
  const env = { ...process.env, NODE_ENV: 'test' };
  if (database === 'sqlite') delete env.TEST_DATABASE_URL;
  if (databases.length > 1 || database === 'postgres') {
    // The address only, never the password in it.
    console.log(`\nService tests on ${database === 'sqlite' ? 'SQLite' : `PostgreSQL (${where(postgresUrl)})`}`);
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
