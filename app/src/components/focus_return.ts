/** What had the focus before a dialog opened; phones' screen readers keep their own place. */
export function focusedElement(): unknown {
  return null;
}

/** Gives the focus back to what opened a dialog; nothing to do on phones. */
export function returnFocus(_opener: unknown): void {}
