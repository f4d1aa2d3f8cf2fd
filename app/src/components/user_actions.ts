/**
 * Calls `onAction` before each action of the user that the page as a whole sees. On phones the
 * root view and each dialog report their touches themselves (`onTouchEnd`), so nothing here.
 */
export function useUserActions(_onAction: (() => void) | null): void {}
