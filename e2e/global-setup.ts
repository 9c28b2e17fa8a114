import { startService } from './support/service.ts';

/** One real service for the whole run; workers read its address from the environment. */
export default async function globalSetup() {
  const service = await startService();
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_DATA_DIR = service.dataDir;
  return async () => {
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
  };
}
