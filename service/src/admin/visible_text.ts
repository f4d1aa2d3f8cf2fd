// C0 and C1 controls, DEL, and the Unicode line separators, direction marks and overrides and
// invisible characters: a terminal acts on these (retitles, clears, moves the cursor), lets them
// reorder the line it shows, or shows nothing where they are. The joiners U+200C and U+200D
// stay: scripts and emoji are written with them.
const CONTROL =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/g;

/**
 * A user's text as the console may print it: every control character written as its escape
 * (ESC as "\x1b", U+202E as "\u202e"), so the text is seen and the terminal is left alone.
 */
export function visibleText(text: string): string {
  return text.replace(CONTROL, (character) => {
    const code = character.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
