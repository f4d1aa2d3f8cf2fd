import { palette } from '@/palette';

const STYLE_ID = 'veltor-focus-ring';

/**
 * One rule for the whole page: whatever has the keyboard focus shows the dark ring with a
 * white halo (3 px of `focusRing` between 2 px of `focusHalo` on either side), whatever its
 * own style says, and a text field shows it as soon as it is focused.
 */
export function installFocusStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `
:focus-visible {
  outline: 3px solid ${palette.focusRing} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 7px ${palette.focusHalo} !important;
}
`;
  document.head.appendChild(style);
}
