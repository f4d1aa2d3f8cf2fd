import type { Page } from 'playwright-core';

/** What the layout check found wrong on a screen, one line per fault. */
export interface LayoutFaults {
  overlaps: string[];
  clipped: string[];
}

/**
 * Looks at the boxes of what is drawn on top (what a finger or a mouse would reach): no two
 * controls or rows overlap, and no text is cut off, neither by a box that hides its overflow
 * nor by the edge of the screen. Content of a scrolling box may run past that box, since
 * scrolling reaches it.
 */
export async function findLayoutFaults(page: Page): Promise<LayoutFaults> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const CONTROL =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="switch"], [role="radio"], [role="tab"], [role="slider"], [role="adjustable"], ' +
      '[role="menuitem"], [tabindex]:not([tabindex="-1"]), [data-testid$="-row"]';
    const describe = (element: Element) => {
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}[${element.getAttribute('role') ?? ''}] "${name}"`;
    };
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      // Drawn on top somewhere inside its box: not hidden under a dialog or a later screen.
      const points: [number, number][] = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.top + 2],
        [box.right - 2, box.bottom - 2],
      ];
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (element.contains(hit) || hit.contains(element));
      });
    };
    const scrolls = (element: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(element);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      return overflow === 'auto' || overflow === 'scroll';
    };

    // What is hidden from assistive technology (a dialog's barrier) is no control.
    // The part of an element that its clipping boxes (scrolled lists, pages) let be seen.
    const visibleBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const controls = [...document.querySelectorAll(CONTROL)].filter(
      (element) => !element.closest('[aria-hidden="true"]') && shown(element),
    );
    const overlaps: string[] = [];
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = visibleBox(a);
        const rb = visibleBox(b);
        const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (width > 1 && height > 1) overlaps.push(`${describe(a)} overlaps ${describe(b)}`);
      }
    }

    const clipped: string[] = [];
    // A control that runs out of a box which hides its overflow (and does not scroll that way)
    // is partly out of reach.
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      for (let outer = control.parentElement; outer !== null; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        const clip = outer.getBoundingClientRect();
        const cutX =
          style.overflowX !== 'visible' &&
          !scrolls(outer, 'x') &&
          (box.left < clip.left - 2 || box.right > clip.right + 2);
        const cutY =
          style.overflowY !== 'visible' &&
          !scrolls(outer, 'y') &&
          (box.top < clip.top - 2 || box.bottom > clip.bottom + 2);
        if (cutX || cutY) {
          clipped.push(`${describe(control)} is cut off by ${describe(outer)}`);
          break;
        }
        if (scrolls(outer, 'x') || scrolls(outer, 'y')) break;
      }
      if (box.right > window.innerWidth + 2 || box.left < -2) {
        let insideScroller = false;
        for (let outer = control.parentElement; outer !== null; outer = outer.parentElement) {
          if (scrolls(outer, 'x')) insideScroller = true;
        }
        if (!insideScroller) clipped.push(`${describe(control)} runs past the screen edge`);
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (holder === null || seen.has(holder) || (node.textContent ?? '').trim() === '') continue;
      seen.add(holder);
      if (!shown(holder) || holder.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(holder);
      const range = document.createRange();
      range.selectNodeContents(holder);
      const text = range.getBoundingClientRect();
      if (
        (style.overflowX !== 'visible' && holder.scrollWidth > holder.clientWidth + 1) ||
        (style.overflowY !== 'visible' && holder.scrollHeight > holder.clientHeight + 1) ||
        (style.textOverflow === 'ellipsis' && holder.scrollWidth > holder.clientWidth + 1)
      ) {
        if (!scrolls(holder, 'x') && !scrolls(holder, 'y')) {
          clipped.push(`${describe(holder)} overflows its own box`);
          continue;
        }
      }
      let cut: string | null = null;
      for (let box = holder.parentElement; box !== null && cut === null; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        const outer = box.getBoundingClientRect();
        if (boxStyle.overflowX !== 'visible' && !scrolls(box, 'x')) {
          if (text.left < outer.left - 1 || text.right > outer.right + 1) cut = describe(box);
        }
        if (boxStyle.overflowY !== 'visible' && !scrolls(box, 'y')) {
          if (text.top < outer.top - 1 || text.bottom > outer.bottom + 1) cut = describe(box);
        }
        // A scrolling box lets its content be reached; boxes outside it clip the box, not the text.
        if (scrolls(box, 'x') || scrolls(box, 'y')) break;
      }
      if (cut === null && (text.right > window.innerWidth + 1 || text.left < -1)) {
        let insideScroller = false;
        for (let box = holder.parentElement; box !== null; box = box.parentElement) {
          if (scrolls(box, 'x')) insideScroller = true;
        }
        if (!insideScroller) cut = 'the screen edge';
      }
      if (cut !== null) clipped.push(`${describe(holder)} is cut off by ${cut}`);
    }
    return { overlaps, clipped };
  });
}

/** Fails with every overlap and every cut-off text of the screen. */
export async function assertLayoutSound(page: Page, screenName: string): Promise<void> {
  const faults = await findLayoutFaults(page);
  const lines = [...faults.overlaps, ...faults.clipped];
  if (lines.length > 0) throw new Error(`Layout faults on ${screenName}:\n  ${lines.join('\n  ')}`);
}

/** Whether a tap at the middle of an element lands on that element (and not on a neighbour). */
export function tapLandsOn(page: Page, selector: string, index: number): Promise<boolean> {
  return page.evaluate(
    ({ selector, index }) => {
      const element = document.querySelectorAll(selector)[index];
      if (element === undefined) return false;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    },
    { selector, index },
  );
}
