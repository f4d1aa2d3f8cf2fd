import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; message?: string }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** Evaluated rather than added as a script element, which the pages' script policy refuses. */
async function loadAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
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

/** Runs every axe-core rule on the page, contrast included; throws listing every violation. */
export async function auditAccessibility(page: Page, screenName: string): Promise<void> {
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
