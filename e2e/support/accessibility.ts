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

/**
 * Waits until the page has stopped changing: no DOM change and no running animation that ends,
 * for a few frames in a row. A dialog that fades in after a click is audited at full opacity, not
 * halfway through.
 */
export async function pageAtRest(page: Page): Promise<void> {
  await page.evaluate(AT_REST_SCRIPT);
}

// Plain text, so that no helper the test's compiler adds to named functions reaches the page.
const AT_REST_SCRIPT = `new Promise((resolve, reject) => {
  const QUIET_FRAMES = 3;
  let quiet = 0;
  let changed = false;
  const observer = new MutationObserver(() => { changed = true; });
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  const started = performance.now();
  function frame() {
    // A spinner turns for good; only animations that end are waited for.
    const animating = document.getAnimations().some((animation) =>
      animation.playState === 'running' && animation.effect && animation.effect.getComputedTiming().iterations !== Infinity);
    quiet = changed || animating ? 0 : quiet + 1;
    changed = false;
    if (quiet >= QUIET_FRAMES) { observer.disconnect(); resolve(); }
    else if (performance.now() - started > 10000) { observer.disconnect(); reject(new Error('the page kept changing for 10 s')); }
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

/**
 * Once the page is at rest. Evaluated rather than added as a script element, which the pages'
 * script policy refuses.
 */
async function loadAxe(page: Page): Promise<void> {
  await pageAtRest(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
}

/** axe-core's violations on the page at rest, with the given run options. */
async function runAxe(page: Page, options: Record<string, unknown>): Promise<AxeViolation[]> {
  await loadAxe(page);
  const violations = await page.evaluate(async (runOptions) => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    return (await axe.run(document, runOptions)).violations;
  }, options);
  return violations as AxeViolation[];
}

/** Every violation that axe-core's rules (all of its default set, contrast included) find on the page. */
export async function accessibilityViolations(page: Page): Promise<AxeViolation[]> {
  return runAxe(page, { resultTypes: ['violations'] });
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
