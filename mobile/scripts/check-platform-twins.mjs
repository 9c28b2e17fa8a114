// Metro tries `x.web.ts` and then `x.ts` before it looks at `x.web.tsx`, so a web twin whose
// extension differs from its base file is silently left out of the web bundle, while Jest
// still finds it. Fails when any twin is in that state.
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const skipped = new Set(['node_modules', 'dist', '.expo']);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (skipped.has(entry.name)) return [];
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [relative(appRoot, full)] : [];
  });
}

const files = new Set(sourceFiles(appRoot));
const mismatched = [...files].filter((twin) => {
  const match = /^(.*)\.web\.(tsx?)$/.exec(twin);
  if (!match || twin.includes('.test.')) return false;
  const [, base, extension] = match;
  const other = extension === 'ts' ? 'tsx' : 'ts';
  return !files.has(`${base}.${extension}`) && files.has(`${base}.${other}`);
});

if (mismatched.length) {
  console.error('These web twins need the same extension as their base file (x.tsx + x.web.tsx):');
  for (const twin of mismatched) console.error(`  ${twin}`);
  process.exit(1);
}
