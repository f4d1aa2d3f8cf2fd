/** What had the focus before a dialog opened; phones' screen readers keep their own place. */
export function focusedElement(): unknown {
  return null;
}

/** Gives the focus back to what opened a dialog; nothing to do on phones. */
export function returnFocus(_opener: unknown): void {}

/** Puts the focus on a dialog's first control; phones' screen readers go to the dialog themselves. */
export function focusFirstControl(_container: unknown): void {}
