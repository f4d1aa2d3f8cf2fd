import type { ScreenReaderPlatform } from './types';

export type * from './types';

const REGION_ID = 'veltor-announcements';

/**
 * The page's own live region, outside the app's screens so that a change of screen does not
 * take it away before it is read; hidden from sight, not from screen readers.
 */
function announcementRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let region = document.getElementById(REGION_ID);
  if (region === null) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'assertive');
    region.setAttribute('aria-atomic', 'true');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  return region;
}

export const screenReaderPlatform: ScreenReaderPlatform = {
  // A page cannot tell whether a screen reader is reading it.
  isRunning: async () => false,
  announce: (message) => {
    const region = announcementRegion();
    if (region === null) return;
    // Emptied first, so that the same message said twice is read twice.
    region.textContent = '';
    setTimeout(() => {
      region.textContent = message;
    }, 50);
  },
};
