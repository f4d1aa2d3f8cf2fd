/** What has the keyboard focus now (the control that opens a dialog). */
export function focusedElement(): unknown {
  if (typeof document === 'undefined') return null;
  const element = document.activeElement;
  return element === null || element === document.body ? null : element;
}

const WAIT_MS = 60_000;

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * Gives the focus back to what opened a dialog once the dialog has closed. The opener may be
 * disabled for a while, or drawn anew (the reading screen's controls, while the chosen
 * translation loads): then the control of the same role and name gets the focus when it can
 * take it, unless the user has moved the focus elsewhere meanwhile.
 */
export function returnFocus(opener: unknown): void {
  if (!(opener instanceof HTMLElement)) return;
  const role = opener.getAttribute('role');
  const name = nameOf(opener);
  const successor = (): HTMLElement | null => {
    if (document.contains(opener)) return opener;
    if (role === null || name === '') return null;
    const same = [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
      (element) => nameOf(element) === name,
    );
    return same.length === 1 ? (same[0] ?? null) : null;
  };
  const settle = (): boolean => {
    const now = document.activeElement;
    if (now !== null && now !== document.body) return true;
    const target = successor();
    if (target === null) return false;
    target.focus();
    return document.activeElement === target;
  };
  // After the dialog's own window has gone.
  setTimeout(() => {
    if (settle()) return;
    const observer = new MutationObserver(() => {
      if (settle()) observer.disconnect();
    });
    observer.observe(document.body, { attributes: true, childList: true, subtree: true });
    setTimeout(() => observer.disconnect(), WAIT_MS);
  }, 0);
}

const CONTROLS = [
  'input:not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  '[role="button"]:not([aria-disabled="true"])',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="link"]',
  'a[href]',
].join(',');

/**
 * Puts the focus on the first control in a dialog that has just opened (the browser's own
 * choice could be a scrolling container or the dialog's frame), or on its title when it has
 * none. Nothing when the focus is already on a control in it.
 */
export function focusFirstControl(container: unknown): void {
  if (!(container instanceof HTMLElement)) return;
  setTimeout(() => {
    if (!container.isConnected) return;
    const now = document.activeElement;
    if (now instanceof HTMLElement && container.contains(now) && now.matches(CONTROLS)) return;
    const target =
      container.querySelector<HTMLElement>(CONTROLS) ??
      container.querySelector<HTMLElement>('[role="heading"]');
    if (target === null) return;
    if (!target.hasAttribute('tabindex') && !target.matches(CONTROLS)) target.tabIndex = -1;
    target.focus();
  }, 0);
}
