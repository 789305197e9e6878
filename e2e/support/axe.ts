/*
 * Accessibility check of what a page shows: axe-core runs inside the page, in light and in dark mode,
 * and any serious or critical violation fails the test with the rule, its help text and the elements.
 *
 *   await expectAccessible(window, 'the tunnel overview');
 *   await expectAccessible(window, 'the port dialog', { include: '[role=dialog]' });
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { inEachColorMode } from './color-scheme';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AccessibilityOptions {
  /** A CSS selector to check instead of the whole document (for example an open dialog). */
  include?: string;
  /**
   * For pages outside the app page (a message box), which follow the system's colour scheme: the
   * scheme is emulated instead of chosen in the page.
   */
  systemScheme?: boolean;
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

async function violations(page: Page, options: AccessibilityOptions): Promise<Violation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const context = include ? { include: [include] } : document;
    const result = (await axe.run(context, { resultTypes: ['violations'] })) as { violations: Violation[] };
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  }, options.include ?? null);
}

function describeViolations(found: Violation[]): string {
  return found
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
}

/** Fails when axe-core finds a serious or critical violation in light or in dark mode. */
export async function expectAccessible(page: Page, what: string, options: AccessibilityOptions = {}) {
  const failures: string[] = [];
  // The user's own choice comes back afterwards, so the rest of the test sees the page as it was.
  await inEachColorMode(page, options, async (mode) => {
    const found = await violations(page, options);
    if (found.length > 0) failures.push(`${what}, ${mode} mode:\n${describeViolations(found)}`);
  });
  if (failures.length > 0) throw new Error(`Accessibility violations in ${failures.join('\n')}`);
}
