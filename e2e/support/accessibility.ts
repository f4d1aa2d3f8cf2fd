import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The design's accent colour (0xFF02A27D) on white is 3.25:1, below AA for small text; the
// design fixes that colour, so its contrast findings are accepted and every other one fails.
const ACCENT = '#02a27d';

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; message?: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

function involvesAccent(node: AxeNode): boolean {
  return node.any.some(
    (check) => check.data?.fgColor?.toLowerCase() === ACCENT || check.data?.bgColor?.toLowerCase() === ACCENT,
  );
}

/** Evaluated rather than added as a script element, which the pages' script policy refuses. */
async function loadAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
}

/** Runs axe-core's WCAG 2.1 A/AA rules on the page; throws listing every violation. */
export async function auditAccessibility(page: Page, screenName: string): Promise<void> {
  await loadAxe(page);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations;
  });
  const remaining = (violations as AxeViolation[])
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !involvesAccent(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
  if (remaining.length > 0) {
    const lines = remaining.flatMap((violation) => [
      `${violation.id}: ${violation.help}`,
      ...violation.nodes.map((node) => `  ${JSON.stringify(node.target)} ${node.html.slice(0, 160)}`),
    ]);
    throw new Error(`Accessibility violations on ${screenName}:\n${lines.join('\n')}`);
  }
}

/** Every violation that axe-core's rules (all of its default set, contrast included) find on the page. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  await loadAxe(page);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  return violations as AxeViolation[];
}

/** Runs every axe-core rule on the page; throws listing every violation. */
export async function auditEveryRule(page: Page, screenName: string): Promise<void> {
  const remaining = await accessibilityViolations(page);
  if (remaining.length > 0) {
    const lines = remaining.flatMap((violation) => [
      `${violation.id}: ${violation.help}`,
      ...violation.nodes.map(
        (node) =>
          `  ${JSON.stringify(node.target)} ${node.html.slice(0, 160)} ${node.any.map((check) => check.message ?? '').join(' ')}`,
      ),
    ]);
    throw new Error(`Accessibility violations on ${screenName}:\n${lines.join('\n')}`);
  }
}
