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

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AccessibilityOptions {
  /** A CSS selector to check instead of the whole document (for example an open dialog). */
  include?: string;
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

type Mode = 'light' | 'dark';

async function showMode(page: Page, mode: Mode): Promise<void> {
  // The page follows the system's scheme until the user picks a mode; emulating it is what a user's
  // desktop setting does.
  await page.emulateMedia({ colorScheme: mode });
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    mode === 'dark',
    { timeout: 10_000 },
  );
  // Colour transitions end before the colours are measured.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits for running transitions (a button fading in after its busy state) so colours are final. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function violations(page: Page, options: AccessibilityOptions): Promise<Violation[]> {
  await settle(page);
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
  for (const mode of ['light', 'dark'] as const) {
    await showMode(page, mode);
    const found = await violations(page, options);
    if (found.length > 0) failures.push(`${what}, ${mode} mode:\n${describeViolations(found)}`);
  }
  await page.emulateMedia({ colorScheme: null });
  if (failures.length > 0) throw new Error(`Accessibility violations in ${failures.join('\n')}`);
}
