/**
 * Every colour of the interface, by the role it plays. Screens and components take their
 * colours from here and never write one of their own, so that each pair that meets on screen
 * is one of the pairs whose contrast `palette.test.ts` checks (4.5:1 for text, 3:1 for
 * controls, large marks and the focus ring).
 *
 * The brand green (#02A27D) is only 3.25:1 on white: it stays for surfaces (the title bars,
 * the splash page), icons and large bold titles, and `accentStrong`, a darker shade of it,
 * carries text on white and the surfaces that hold small white text (buttons, toasts).
 */
export const palette = {
  /** Body text on `surface`, `surfaceMuted` and `surfaceSelected`. */
  text: '#000000',
  /** Secondary text (subtitles, values, counters) on the light surfaces. */
  textMuted: '#424242',
  /** Text and icons on `accent` (bold and at least 19 px there), `accentStrong`, `danger` and the dark surfaces. */
  textOnAccent: '#FFFFFF',
  /** Quiet text on the dark surfaces (the camera's retry line). */
  textOnDarkMuted: '#BDBDBD',
  /** Page and dialog background. */
  surface: '#FFFFFF',
  /** Shaded rows and panels. */
  surfaceMuted: '#F5F5F5',
  /** A chosen option's background (the language choice, a selected row). */
  surfaceSelected: '#E0F2EE',
  /** Filled input fields. */
  surfaceInput: '#EFEFEF',
  /** The camera's and the photo confirmation's dark background. */
  surfaceDark: '#2B2A2A',
  /** A raised panel on the dark background (the camera's retry button). */
  surfaceDarkRaised: '#3A3939',
  /** The translucent box of a control over the live camera picture. */
  surfaceOverCamera: 'rgba(255, 255, 255, 0.2)',
  /** Black: the camera picture's background and the home's navigation bar. */
  black: '#000000',
  /** The brand green: title bars, the splash page, and icons and large marks on white. */
  accent: '#02A27D',
  /** The darker brand green: text on white (links, text buttons, dates, replies), buttons, toasts. */
  accentStrong: '#00735A',
  /** Links that are not brand marks (the consent row, "忘记密码?"). */
  link: '#1565C0',
  /** Outlines of fields and quiet controls, the slider's empty track, the disabled button. */
  border: '#757575',
  /** Thin separators that carry no meaning. */
  divider: '#E0E0E0',
  /** A field's failed check and its underline. */
  error: '#B00020',
  /** Warnings and broken pictures. */
  danger: '#C62828',
  /** The ring around the control that has the keyboard focus, with a halo of `focusHalo`. */
  focusRing: '#111111',
  focusHalo: '#FFFFFF',
  /** The notice above a word-by-word translation: dark brown text on light orange. */
  noticeSurface: '#FFF3E0',
  noticeText: '#4E342E',
  noticeBorder: '#FFB74D',
  /** Opaque toast backgrounds; their text is `textOnAccent`. */
  toastNormal: '#00735A',
  toastError: '#212121',
  /** The message bar at the bottom of a screen. */
  snackBar: '#323232',
  /** Behind a dialog and a busy indicator (the dialog itself is opaque). */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** Behind the tutorial's highlight and the text panel's cover. */
  dim: 'rgba(0, 0, 0, 0.2)',
  /** Behind the first-run consent dialog, which lets the splash page show through. */
  barrierFaint: 'rgba(158, 158, 158, 0.01)',
  cover: 'rgba(0, 0, 0, 0.7)',
  /** Behind white text over the live camera picture (at least #333 whatever the picture). */
  overlayDark: 'rgba(0, 0, 0, 0.8)',
  /**
   * The sentence being read aloud, marked behind the text (and underlined, so that the mark is
   * not colour alone): 3:1 against the page around it, black text on it 6:1.
   */
  sentenceTint: '#2A9A7E',
} as const;

export type PaletteRole = keyof typeof palette;

/** Where a colour pair is used and how much contrast it needs. */
export interface ContrastPair {
  foreground: PaletteRole;
  background: PaletteRole;
  /** "text": 4.5:1; "large": bold text of 19 px or more, and controls, icons, rings: 3:1. */
  kind: 'text' | 'large' | 'control';
}

const LIGHT: readonly PaletteRole[] = ['surface', 'surfaceMuted', 'surfaceSelected', 'surfaceInput'];
const onLight = (foreground: PaletteRole, kind: ContrastPair['kind']): ContrastPair[] =>
  LIGHT.map((background) => ({ foreground, background, kind }));

/** Every pair of roles that meets on screen. */
export const contrastPairs: readonly ContrastPair[] = [
  ...onLight('text', 'text'),
  ...onLight('textMuted', 'text'),
  ...onLight('accentStrong', 'text'),
  ...onLight('link', 'text'),
  ...onLight('error', 'text'),
  ...onLight('danger', 'text'),
  // The brand green passes as a mark on white only; on the shaded surfaces marks take accentStrong.
  { foreground: 'accent', background: 'surface', kind: 'control' },
  ...onLight('accentStrong', 'control'),
  ...onLight('border', 'control'),
  ...onLight('focusRing', 'control'),
  { foreground: 'textOnAccent', background: 'accent', kind: 'large' },
  { foreground: 'textOnAccent', background: 'accentStrong', kind: 'text' },
  { foreground: 'textOnAccent', background: 'border', kind: 'text' },
  { foreground: 'textOnAccent', background: 'danger', kind: 'text' },
  { foreground: 'textOnAccent', background: 'toastNormal', kind: 'text' },
  { foreground: 'textOnAccent', background: 'toastError', kind: 'text' },
  { foreground: 'textOnAccent', background: 'snackBar', kind: 'text' },
  { foreground: 'textOnAccent', background: 'surfaceDark', kind: 'text' },
  { foreground: 'textOnDarkMuted', background: 'surfaceDark', kind: 'text' },
  { foreground: 'textOnDarkMuted', background: 'surfaceDarkRaised', kind: 'text' },
  { foreground: 'accent', background: 'surfaceDarkRaised', kind: 'control' },
  { foreground: 'accent', background: 'black', kind: 'control' },
  { foreground: 'accent', background: 'surfaceDark', kind: 'control' },
  { foreground: 'noticeText', background: 'noticeSurface', kind: 'text' },
  { foreground: 'text', background: 'sentenceTint', kind: 'text' },
  // The mark itself against the text panels it lies on.
  { foreground: 'sentenceTint', background: 'surface', kind: 'control' },
  { foreground: 'sentenceTint', background: 'surfaceMuted', kind: 'control' },
  { foreground: 'textOnAccent', background: 'textMuted', kind: 'text' },
  // The ring is dark with a white halo: one of the two stands out on every background.
  { foreground: 'focusRing', background: 'accent', kind: 'control' },
  { foreground: 'focusRing', background: 'focusHalo', kind: 'control' },
  { foreground: 'focusHalo', background: 'surfaceDark', kind: 'control' },
  { foreground: 'focusHalo', background: 'accentStrong', kind: 'control' },
  { foreground: 'focusHalo', background: 'toastError', kind: 'control' },
];

export const REQUIRED_CONTRAST: Record<ContrastPair['kind'], number> = { text: 4.5, large: 3, control: 3 };
