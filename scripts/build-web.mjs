// Exports the web app into mobile/dist when its sources changed since the last export.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const app = join(root, 'mobile');
const dist = join(app, 'dist');
const stamp = join(dist, '.source-hash');
/**
 * Matched by name at any depth. `dist` holds the export and the stamp, so hashing it would let a
 * build change its own input.
 */
const SKIP = new Set(['node_modules', 'dist', '.expo', 'coverage', 'web-build']);

// Ends with success before `files(app)` could throw on a missing directory.
if (!existsSync(join(app, 'package.json'))) process.exit(0);

function files(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !SKIP.has(e.name) && !e.name.endsWith('.test.ts') && !e.name.endsWith('.test.tsx'))
    .flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

const hash = createHash('sha256');
// Sorted, so the same files give the same digest in whatever order directories list them.
for (const file of [...files(app), ...files(join(root, 'contract', 'src')), join(root, 'package-lock.json')].sort()) {
  if (!existsSync(file) || !statSync(file).isFile()) continue;
  // The path is hashed too, so a rename alone triggers an export.
  hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
}
const current = hash.digest('hex');

if (existsSync(join(dist, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === current) process.exit(0);

console.log('Building the web app (expo export)…');
execSync('npm run -w @tessory/mobile export:web', { cwd: root, stdio: 'inherit' });
// Reached only when the export succeeds, as `execSync` throws on a failing command.
writeFileSync(stamp, current);
