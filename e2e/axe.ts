// One axe run for every browser test: serious and critical violations fail,
// each named by its rule and the elements it found.

import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

/** The WCAG 2.2 A and AA rules. */
export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeOptions {
  /** Only these rule tags (default: every rule). */
  tags?: string[];
  /** Only this part of the page. */
  include?: string;
  /** Print the minor and moderate violations. */
  logLesser?: boolean;
}

/** Fails with the list of serious or critical violations on what `page` shows; `what` names the screen. */
export async function expectNoSeriousViolations(page: Page, what: string, options: AxeOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.tags) builder = builder.withTags(options.tags);
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const describe = (v: (typeof violations)[number]): string =>
    `${v.id} (${v.impact ?? '?'}): ${v.nodes
      .slice(0, 4)
      .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary})` : ''}`)
      .join(', ')}${v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : ''}`;
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lesser = violations.filter((v) => !serious.includes(v));
  if (options.logLesser && lesser.length > 0) console.log(`axe, ${what}, lesser: ${lesser.map(describe).join('; ')}`);
  expect(serious.map(describe), `${what}: accessibility`).toEqual([]);
}
