/** The app's two looks as plain data; `themes.css` carries the same values as CSS variables. */

export const INDIGO = 0xff3f51b5;
export const INDIGO_ACCENT = 0xff536dfe;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const TRANSPARENT = 0x00000000;

export type Brightness = 'light' | 'dark';

/** Colours are 32-bit ARGB, alpha in the top byte, like every colour of the app. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly accentColor: number;
  /** Background of the app bars of the pages and of the bottom navigation bar. */
  readonly backgroundColor: number;
  /** App bars that set no colour of their own. */
  readonly appBarColor: number;
  readonly appBarIconColor: number;
  /** The icons (back arrow, actions) of the pages' app bars. */
  readonly appBarActionIconColor: number;
  /** App bar titles, and the main text of activity rows, charts, calendar and export list. */
  readonly appBarTitleColor: number;
  readonly dividerColor: number;
  readonly bottomNavigationSelectedItemColor: number;
  /**
   * Unselected tabs. Grey 500 reads at only 2.7:1 on both bar backgrounds, too faint for 13 px
   * labels, so these are the nearest shades that keep 4.5:1.
   */
  readonly bottomNavigationUnselectedItemColor: number;
  readonly floatingActionButtonBackground: number;
  /**
   * Ionic's primary: filled controls, links and text buttons. On the dark page indigo itself reads
   * at 2.6:1, so the dark theme takes indigo 200, the shade Material gives dark surfaces.
   */
  readonly primaryColor: number;
  /** The page background under everything else (the toolkit's own for the brightness). */
  readonly pageBackgroundColor: number;
  /** Class on <html> that selects this theme in themes.css; null for the default light one. */
  readonly rootClass: string | null;
}

export const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  fontFamily: 'SourceSansPro',
  accentColor: INDIGO_ACCENT,
  backgroundColor: WHITE,
  appBarColor: INDIGO,
  appBarIconColor: WHITE,
  appBarActionIconColor: INDIGO,
  appBarTitleColor: BLACK,
  dividerColor: TRANSPARENT,
  bottomNavigationSelectedItemColor: INDIGO,
  bottomNavigationUnselectedItemColor: 0xff757575, // grey 600
  floatingActionButtonBackground: withOpacity(INDIGO, 0.8),
  primaryColor: INDIGO,
  pageBackgroundColor: WHITE,
  rootClass: null,
});

export const darkTheme: AppTheme = Object.freeze({
  brightness: 'dark',
  fontFamily: 'SourceSansPro',
  accentColor: INDIGO_ACCENT,
  backgroundColor: INDIGO,
  appBarColor: INDIGO,
  appBarIconColor: WHITE,
  appBarActionIconColor: WHITE,
  appBarTitleColor: WHITE,
  dividerColor: TRANSPARENT,
  bottomNavigationSelectedItemColor: WHITE,
  bottomNavigationUnselectedItemColor: 0xffe0e0e0, // grey 300
  floatingActionButtonBackground: withOpacity(INDIGO, 0.8),
  primaryColor: 0xff9fa8da, // indigo 200
  pageBackgroundColor: 0xff121212,
  rootClass: 'ion-palette-dark',
});

export function themeFor(dark: boolean): AppTheme {
  return dark ? darkTheme : lightTheme;
}

/** The same colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

const channels = (argb: number) => ({
  a: (argb >>> 24) & 0xff,
  r: (argb >>> 16) & 0xff,
  g: (argb >>> 8) & 0xff,
  b: argb & 0xff,
});

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb", alpha dropped. */
export function argbToHex(argb: number): string {
  const { r, g, b } = channels(argb);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** "r, g, b", the form Ionic's `-rgb` variables take. */
export function argbToRgbList(argb: number): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** A CSS colour: "#rrggbb" when opaque, otherwise rgba() with the alpha to three places. */
export function argbToCss(argb: number): string {
  const { a } = channels(argb);
  if (a === 255) return argbToHex(argb);
  return `rgba(${argbToRgbList(argb)}, ${Number((a / 255).toFixed(3))})`;
}

function mix(argb: number, toward: number, weight: number): number {
  const from = channels(argb);
  const to = channels(toward);
  const m = (x: number, y: number) => Math.round(x + (y - x) * weight);
  return ((0xff << 24) | (m(from.r, to.r) << 16) | (m(from.g, to.g) << 8) | m(from.b, to.b)) >>> 0;
}

/** Ionic's pressed shade of a palette colour: 12 % toward black. */
export function ionShade(argb: number): number {
  return mix(argb, BLACK, 0.12);
}

/** Ionic's hover tint of a palette colour: 10 % toward white. */
export function ionTint(argb: number): number {
  return mix(argb, WHITE, 0.1);
}

/** WCAG relative luminance (0…1) of a colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = channels(argb);
  // WCAG 2.1's cut-off; WCAG 2.0's 0.03928 (Material's computeLuminance) agrees on 8-bit channels.
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The colour seen when `foreground` (maybe translucent) is painted over an opaque `background`. */
export function composite(foreground: number, background: number): number {
  return mix(background, foreground | 0xff000000, channels(foreground).a / 255);
}

/** WCAG contrast ratio (1…21); a translucent foreground is first painted over the background. */
export function contrastRatio(foreground: number, background: number): number {
  const fg = relativeLuminance(composite(foreground, background));
  const bg = relativeLuminance(background);
  const [hi, lo] = fg > bg ? [fg, bg] : [bg, fg];
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever reads better on `background`. */
export function contrastingText(background: number): number {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}

/** WCAG's least contrast for body text. */
export const TEXT_CONTRAST = 4.5;

/**
 * `text` (opaque) made as faint as `opacity` asks, or less faint where that would read under 4.5:1
 * on the opaque `background`: the faintest opacity, in steps of 1/20, that still reads.
 */
export function readableFaded(text: number, background: number, opacity: number): number {
  for (let alpha = opacity; alpha < 1; alpha += 0.05) {
    const faded = withOpacity(text, alpha);
    if (contrastRatio(faded, background) >= TEXT_CONTRAST) return faded;
  }
  return text | 0xff000000;
}
