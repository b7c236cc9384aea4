/** The activity avatar: a circle in the activity's colour with the first character of its name. */
import { relativeLuminance } from './themes';

// Dart's trim also drops U+0085 (next line), which String.prototype.trim keeps.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

// Made on first need: making one loads the break rules, which costs the first screen a frame.
let graphemes: Intl.Segmenter | undefined;

/**
 * Whether the character at `index` is ASCII or past the end. Of ASCII characters only CR, which
 * trimming removes, joins its neighbour into one grapheme, so two of them need no segmenter.
 */
const asciiOrEnd = (text: string, index: number) => !(text.charCodeAt(index) >= 0x80);

/**
 * The first character of the name without its surrounding white space: a whole grapheme, so an
 * emoji or an accented letter is never cut in half; "" for a blank name.
 */
export function avatarLetter(name: string): string {
  const trimmed = name.replace(EDGE_SPACE, '');
  if (trimmed === '') return '';
  if (asciiOrEnd(trimmed, 0) && asciiOrEnd(trimmed, 1)) return trimmed[0]!;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const { segment } of graphemes.segment(trimmed)) return segment;
  }
  return String.fromCodePoint(trimmed.codePointAt(0)!);
}

export const AVATAR_BLACK = 0xff000000;
export const AVATAR_WHITE = 0xffffffff;

/** Black above a luminance of one half, white at or below it. */
export function letterColorForLuminance(luminance: number): number {
  return luminance > 0.5 ? AVATAR_BLACK : AVATAR_WHITE;
}

/** The colour of the avatar letter on an activity of colour `argb`. */
export function avatarLetterColor(argb: number): number {
  return letterColorForLuminance(relativeLuminance(argb));
}
