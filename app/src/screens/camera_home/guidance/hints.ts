/** What the guidance tells the person, one status line at a time. */
export const HINTS = {
  noText: '未发现文字',
  moveLeft: '请向左移动',
  moveRight: '请向右移动',
  moveUp: '请向上移动',
  moveDown: '请向下移动',
  fartherAway: '请拿远一点',
  closer: '请靠近一点',
  holdStill: '请保持稳定',
  tooDark: '光线太暗',
  ready: '可以拍照',
} as const;

export type GuidanceHint = (typeof HINTS)[keyof typeof HINTS];

export const ALL_HINTS: readonly GuidanceHint[] = Object.values(HINTS);
