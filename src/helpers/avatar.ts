/** The activity avatar: a circle in the activity's colour with the first character of its name. */
import { relativeLuminance } from './themes';

// Dart's trim also drops U+0085 (next line), which String.prototype.trim keeps.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/**
 * The first character of the name without its surrounding white space: a whole grapheme, so an
 * emoji or an accented letter is never cut in half; "" for a blank name.
 */
export function avatarLetter(name: string): string {
  const trimmed = name.replace(EDGE_SPACE, '');
  if (trimmed === '') return '';
  if (graphemes) {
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
