// The accessibility check of the browser journeys: axe-core, injected into the page as it is,
// over what the page shows. A journey calls `expectAccessible(page)` on each screen it visits.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts a screen must not have. */
const BLOCKING = ['serious', 'critical'];

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with axe's reason for the first of them. */
  nodes: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; failureSummary?: string }[];
        }[];
      }>;
    };
  }
}

/** Serious and critical violations on the page as it is now. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map(
        (n, i) => n.target.join(' ') + (i === 0 && n.failureSummary ? ` — ${n.failureSummary}` : ''),
      ),
    }));
  });
  return found.filter((v) => BLOCKING.includes(v.impact));
}

/** Fails with a readable list when the page has serious or critical violations. */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  const violations = await accessibilityViolations(page);
  const report = violations.map((v) => `${v.rule} (${v.impact}): ${v.help}\n  ${v.nodes.join('\n  ')}`);
  expect(report, `accessibility of ${where || new URL(page.url()).pathname}`).toEqual([]);
}
