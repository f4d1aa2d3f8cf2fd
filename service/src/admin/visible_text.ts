// C0 and C1 controls, DEL, and the Unicode line separators and direction overrides: a terminal
// acts on these (retitles, clears, moves the cursor) or lets them reorder the line it shows.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * A user's text as the console may print it: every control character written as its escape
 * (ESC as "\x1b", U+202E as "\u202e"), so the text is seen and the terminal is left alone.
 */
export function visibleText(text: string): string {
  return text.replace(CONTROL, (character) => {
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}
