// Bundles the iOS and Android apps into a temporary folder and throws them away: proof that
// the phone bundles build, without a device or a native toolchain.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(join(appRoot, 'package.json')).resolve('expo/bin/cli');
const outDir = mkdtempSync(join(tmpdir(), 'tessory-native-'));

try {
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', outDir, ...process.argv.slice(2)],
    { cwd: appRoot, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
