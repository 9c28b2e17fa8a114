// Compiles the service (and the contract it imports) into service/dist/main.mjs when their
// sources changed since the last build. Production runs that file with plain node; development
// and the tests keep running the TypeScript through tsx.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const outDir = join(root, 'service', 'dist');
export const SERVICE_ENTRY = join(outDir, 'main.mjs');
const stamp = join(outDir, '.source-hash');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => !e.name.endsWith('.test.ts'))
    .flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

function sourceHash() {
  const hash = createHash('sha256');
  const inputs = [
    ...files(join(root, 'service', 'src')),
    ...files(join(root, 'contract', 'src')),
    join(root, 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ];
  for (const file of inputs.sort()) {
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Builds when needed; answers the path of the compiled entry point. */
export async function buildService({ quiet = false } = {}) {
  const current = sourceHash();
  if (existsSync(SERVICE_ENTRY) && existsSync(stamp) && readFileSync(stamp, 'utf8') === current) return SERVICE_ENTRY;
  if (!quiet) console.log('Compiling the service (esbuild)…');
  const { build } = await import('esbuild');
  const result = await build({
    write: false,
    entryPoints: [join(root, 'service', 'src', 'main.ts')],
    outfile: SERVICE_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
    plugins: [
      {
        // Workspace code (the contract) is compiled in; installed packages load from node_modules,
        // so native modules and the SDKs loaded on first use stay as they are.
        name: 'installed-packages-external',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tessory/') ? undefined : { path: args.path, external: true }));
        },
      },
    ],
  });
  // Written beside and renamed, so a service starting while another build runs never reads half a file.
  mkdirSync(outDir, { recursive: true });
  for (const file of result.outputFiles) {
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    renameSync(partial, file.path);
  }
  writeFileSync(stamp, current);
  return SERVICE_ENTRY;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildService();
}
