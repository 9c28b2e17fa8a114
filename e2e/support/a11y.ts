import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MOBILE_APP = fileURLToPath(new URL('../../mobile/app/', import.meta.url));

/** The four appearances, as the theme store reads them from storage. */
export const APPEARANCES = [
  { name: 'light', appearance: 'light', glass: 'off' },
  { name: 'dark', appearance: 'dark', glass: 'off' },
  { name: 'light glass', appearance: 'light', glass: 'on' },
  { name: 'dark glass', appearance: 'dark', glass: 'on' },
] as const;
export type Appearance = (typeof APPEARANCES)[number];

export interface LinkRoute {
  route: string;
  /** The path pattern, such as "listing/:id". */
  path: string;
  params: string[];
}

type PathConfig = string | { path?: string; screens?: Record<string, PathConfig> };

/**
 * The app's own link table and sign-in routes, loaded from its sources (they import only
 * types), so a screen added to the table joins the audit without being listed here.
 */
export function appRoutes(): { links: LinkRoute[]; signInRoutes: Set<string> } {
  const script = `
    const links = await import(${JSON.stringify(`${MOBILE_APP}linkScreens.ts`)});
    const routes = await import(${JSON.stringify(`${MOBILE_APP}routes.ts`)});
    const pick = (m, name) => m[name] ?? m.default?.[name];
    process.stdout.write(JSON.stringify({ screens: pick(links, 'LINK_SCREENS'), signIn: Object.keys(pick(routes, 'SIGN_IN_ROUTES')) }));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  const { screens, signIn } = JSON.parse(out) as { screens: Record<string, PathConfig>; signIn: string[] };
  const links: LinkRoute[] = [];
  const walk = (table: Record<string, PathConfig>) => {
    for (const [route, config] of Object.entries(table)) {
      if (typeof config === 'object' && config.screens) {
        walk(config.screens);
        continue;
      }
      const path = typeof config === 'string' ? config : (config.path ?? '');
      links.push({ route, path, params: [...path.matchAll(/:(\w+)/g)].map((m) => m[1]!) });
    }
  };
  walk(screens);
  return { links, signInRoutes: new Set(signIn) };
}

/** A path pattern with its parameters filled in. */
export function fillPath(path: string, values: Record<string, string | number>): string {
  return '/' + path.replace(/:(\w+)/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${path}`);
    return encodeURIComponent(String(value));
  });
}

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  tags: string[];
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** The WCAG 2.x A and AA rules; axe's best practices run too, and are only reported. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const REPORTED_TAGS = [...WCAG_TAGS, 'best-practice'];

/** Runs axe-core over the page as it stands and gives its violations. */
export async function axe(page: Page): Promise<AxeViolation[]> {
  // Evaluated through the browser's debugging protocol, which the page's CSP (no inline scripts) does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe.run;
    const result = await run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations as never;
  }, REPORTED_TAGS);
}

const SEVERE = new Set(['serious', 'critical']);

/**
 * Fails the audit: serious or critical, under a WCAG A/AA rule. Rules axe itself calls
 * experimental (such as label-content-name-mismatch) are reported, not failed on.
 */
export function blocking(v: AxeViolation): boolean {
  return SEVERE.has(v.impact ?? '') && v.tags.some((t) => WCAG_TAGS.includes(t)) && !v.tags.includes('experimental');
}

export interface StateResult {
  state: string;
  path: string;
  violations: AxeViolation[];
}

/** A report a person can read: each state's violations by impact, with where they are. */
export function report(appearance: string, results: StateResult[]): string {
  const lines = [`# Accessibility audit: ${appearance}`, ''];
  const failing = results.flatMap((r) => r.violations.filter(blocking));
  const others = results.flatMap((r) => r.violations.filter((v) => !blocking(v)));
  lines.push(`${results.length} states; ${failing.length} failing (serious or critical under WCAG A/AA), ${others.length} reported only.`, '');
  for (const r of results) {
    lines.push(`## ${r.state} (${r.path})`, '');
    if (r.violations.length === 0) {
      lines.push('No violations.', '');
      continue;
    }
    for (const v of r.violations) {
      const kind = blocking(v) ? 'FAILS' : v.tags.includes('best-practice') ? 'best practice' : v.tags.includes('experimental') ? 'experimental' : 'reported';
      lines.push(`- **${v.impact ?? 'unknown'}** (${kind}) ${v.id}: ${v.help} (${v.helpUrl})`);
      for (const node of v.nodes.slice(0, 5)) {
        lines.push(`  - \`${node.target.join(' ')}\`: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300)}`);
      }
      if (v.nodes.length > 5) lines.push(`  - … and ${v.nodes.length - 5} more`);
    }
    lines.push('');
  }
  return lines.join('\n');
}

/** One line per blocking violation, for the failure message. */
export function blockingSummary(results: StateResult[]): string[] {
  return results.flatMap((r) =>
    r.violations
      .filter(blocking)
      .map((v) => `${r.state} (${r.path}): ${v.impact} ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`),
  );
}
