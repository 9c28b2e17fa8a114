import { test as base, expect, type Locator } from '@playwright/test';
import { latestCodeFor } from './service.ts';

interface Journey {
  /** The newest password-reset code mailed to `to`. */
  codeFor(to: string): Promise<string>;
}

export const test = base.extend<Journey>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  codeFor: async ({}, use) => {
    await use(async (to) => {
      const dataDir = process.env.E2E_DATA_DIR!;
      await expect.poll(() => latestCodeFor(dataDir, to), { message: `a code mailed to ${to}` }).not.toBeNull();
      return latestCodeFor(dataDir, to)!;
    });
  },
});

export { expect };

let counter = 0;
/** A fresh member's details for sign-up. */
export function freshMember(prefix = 'e2e') {
  counter += 1;
  const tag = `${Date.now().toString(36)}${process.pid % 1000}${counter}`;
  return { email: `${prefix}.${tag}@example.com`, username: `${prefix}_${tag}`.slice(0, 20), password: 'journey password' };
}

/** A control's accessible name, as a screen reader gets it (from a label or from its contents). */
export async function accessibleName(locator: Locator): Promise<string> {
  const snapshot = await locator.ariaSnapshot();
  const quoted = /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1];
  return quoted === undefined ? '' : (JSON.parse(`"${quoted}"`) as string);
}
