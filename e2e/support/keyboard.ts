import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export interface FocusStop {
  /** The accessible name, roughly as a screen reader gives it. */
  name: string;
  role: string;
  /** Whether the ring shows: an outline at least 2 px wide. */
  ringShown: boolean;
  tag: string;
  html: string;
}

/** What has the keyboard focus now. */
export async function focusStop(page: Page): Promise<FocusStop> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) {
      return { name: '', role: '', ringShown: false, tag: 'body', html: '' };
    }
    const labelled = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelled ? (document.getElementById(labelled)?.textContent ?? '') : '');
    // The text a screen reader reads: what is hidden from it does not count.
    const spoken = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
      return [...node.childNodes].map(spoken).join('');
    };
    const text = spoken(element).trim();
    const style = getComputedStyle(element);
    return {
      name: (name || text || element.getAttribute('placeholder') || element.title || '').trim(),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      ringShown: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      tag: element.tagName.toLowerCase(),
      html: element.outerHTML.slice(0, 200),
    };
  });
}

/** Fails unless the focus rests on a named element that shows its ring. */
export async function assertFocusVisible(page: Page, where: string): Promise<FocusStop> {
  const stop = await focusStop(page);
  assert.notEqual(stop.tag, 'body', `${where}: the focus fell back to the page`);
  assert.ok(stop.name !== '', `${where}: an unnamed focus stop ${stop.html}`);
  assert.ok(stop.ringShown, `${where}: no focus ring on "${stop.name}"`);
  return stop;
}

/**
 * Presses Tab (or Shift+Tab) until the focus rests on an element whose name matches; every
 * stop on the way must be named and show its ring. Fails after `limit` presses.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  options: { backwards?: boolean; limit?: number } = {},
): Promise<FocusStop> {
  const matches = (stop: FocusStop) =>
    typeof name === 'string'
      ? stop.name.replace(/\s+/g, '') === name.replace(/\s+/g, '')
      : name.test(stop.name);
  const visited: string[] = [(await focusStop(page)).name];
  for (let press = 0; press < (options.limit ?? 60); press += 1) {
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    const stop = await assertFocusVisible(page, `Tab towards "${String(name)}" after ${visited.join(' → ')}`);
    visited.push(stop.name);
    if (matches(stop)) return stop;
  }
  throw new Error(`"${String(name)}" is not reachable by Tab: ${visited.join(' → ')}`);
}
