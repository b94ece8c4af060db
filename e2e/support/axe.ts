import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.2 A and AA rules. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One violation, short enough to read in a test report. */
export interface Violation {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

function brief(result: Result): Violation {
  return {
    rule: result.id,
    impact: result.impact ?? '',
    targets: result.nodes.map((node) => node.target.join(' ')),
    summary: result.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? result.help,
  };
}

/** Runs axe's WCAG 2.2 A/AA rules over `scope` (a selector; the whole page when absent). */
export async function axeViolations(page: Page, scope?: string): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's tools, not added as a script: the app page's policy refuses
  // inline scripts it does not know.
  if (!loaded) await page.evaluate(await readFile(AXE_SOURCE, 'utf8'));
  const options: RunOptions = { runOnly: { type: 'tag', values: WCAG_TAGS } };
  const results = await page.evaluate(
    ([context, runOptions]) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResults> } }).axe.run(
        context ?? document,
        runOptions,
      ),
    [scope ?? null, options] as const,
  );
  return results.violations.map(brief);
}
