import { expect, type Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['critical', 'serious', 'moderate']);

type AxeNode = { target: string[]; failureSummary?: string };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * Audits what the page shows now with axe-core and fails on any critical, serious or moderate
 * violation, naming `where` (the screen, sheet or dialog) and each failing node.
 */
export async function expectNoA11yViolations(page: Page, where: string): Promise<void> {
  // Animations settle first, so that colours are measured at their final opacity.
  await page.waitForTimeout(350);
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!hasAxe) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(
    async (runOnly) =>
      (
        await (
          window as unknown as {
            axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeViolation[] }> };
          }
        ).axe.run(document, { runOnly, resultTypes: ['violations'] })
      ).violations.map(({ id, impact, help, nodes }) => ({
        id,
        impact,
        help,
        nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
      })),
    RULE_SETS,
  );
  const failing = violations.filter((v) => v.impact !== null && FAILING_IMPACTS.has(v.impact));
  const report = failing
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`).join('\n'),
    )
    .join('\n');
  expect.soft(failing, `axe-core on ${where}:\n${report}`).toEqual([]);
}
