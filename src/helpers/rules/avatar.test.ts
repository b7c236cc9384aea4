/*
 * Pins down which character stands for a name in its avatar and whether that letter is drawn black
 * or white. The letter cases cover blanks, joined emoji and combining marks; the colour cases
 * cover the luminance threshold by itself and then whole ARGB colours. One test also swaps the
 * global segmenter for a counting one, so it has to load a fresh copy of the module and put the
 * global back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AVATAR_BLACK,
  AVATAR_WHITE,
  avatarLetter,
  avatarLetterColor,
  letterColorForLuminance,
} from './avatar';
import { relativeLuminance } from './themes';

describe('avatarLetter', () => {
  it.each([
    ['Run', 'R'],
    [' Run ', 'R'],
    ['  walk', 'w'],
    ['\t\n\u00a0\u3000\u0085Zed', 'Z'],
    ['\u{1F3C3} Run', '\u{1F3C3}'],
    // A flag is two code points, a family emoji several joined ones: the whole grapheme shows.
    ['\u{1F1E9}\u{1F1EA} trip', '\u{1F1E9}\u{1F1EA}'],
    ['\u{1F468}\u200d\u{1F469}\u200d\u{1F467} family', '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}'],
    ['e\u0301te', 'e\u0301'],
    ['Йога', 'Й'],
    ['R', 'R'],
    ['R\u0301un', 'R\u0301'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, letter) => {
    // U+0085 is not whitespace to JavaScript's trim(), so the 'Zed' case needs more than trimming.
    // A blank name gives an empty string.
    expect(avatarLetter(name)).toBe(letter);
  });

  it('makes its grapheme segmenter only for a name that needs one', async () => {
    const Original = Intl.Segmenter;
    let made = 0;
    const counting = class extends Original {
      constructor(...args: ConstructorParameters<typeof Original>) {
        super(...args);
        made++;
      }
    };
    Object.defineProperty(Intl, 'Segmenter', { value: counting, configurable: true, writable: true });
    try {
      // The import at the top has already loaded the module; without this reset the test would get
      // that same copy, with whatever it had set up before the swap.
      vi.resetModules();
      const fresh = await import('./avatar');
      expect(fresh.avatarLetter(' Run')).toBe('R');
      expect(made).toBe(0);
      // Two names that need the segmenter, yet one construction: it is kept between calls.
      expect(fresh.avatarLetter('Йога') + fresh.avatarLetter('Ёж')).toBe('ЙЁ');
      expect(made).toBe(1);
    } finally {
      Object.defineProperty(Intl, 'Segmenter', { value: Original, configurable: true, writable: true });
    }
  });
});

describe('avatar letter colour', () => {
  it.each([
    [0.5, AVATAR_WHITE],
    [0.5000001, AVATAR_BLACK],
    [0.4999999, AVATAR_WHITE],
    [0, AVATAR_WHITE],
    [1, AVATAR_BLACK],
  ])('luminance %d gives %s', (luminance, color) => {
    // Black needs a luminance strictly above 0.5; exactly 0.5 still gives white.
    expect(letterColorForLuminance(luminance)).toBe(color);
  });

  it.each([
    ['white', 0xffffffff, 1, AVATAR_BLACK],
    ['black', 0xff000000, 0, AVATAR_WHITE],
    ['indigo', 0xff3f51b5, 0.1028, AVATAR_WHITE],
    ['yellow', 0xffffeb3b, 0.8099, AVATAR_BLACK],
    ['lime', 0xffcddc39, 0.6446, AVATAR_BLACK],
    ['orange', 0xffff9800, 0.4372, AVATAR_WHITE],
    ['grey just above one half', 0xffbcbcbc, 0.5029, AVATAR_BLACK],
    ['grey just below one half', 0xffbbbbbb, 0.4969, AVATAR_WHITE],
    // Alpha plays no part: a faint yellow still reads as yellow.
    ['translucent yellow', 0x20ffeb3b, 0.8099, AVATAR_BLACK],
  ])('%s', (_name, argb, luminance, color) => {
    // Checked apart from the colour, so a failure shows whether the luminance or the choice made
    // from it is off.
    expect(relativeLuminance(argb)).toBeCloseTo(luminance, 4);
    expect(avatarLetterColor(argb)).toBe(color);
  });
});
