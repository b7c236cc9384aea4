/*
 * Checks the colour arithmetic on fixed values, then uses it to hold both themes to minimum
 * contrasts. Colours are 32-bit ARGB numbers, and contrastRatio paints a translucent foreground
 * over its background before comparing luminances. The theme cases depend on that arithmetic, so a
 * fault in it can show up as a theme failure too.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  composite,
  contrastingText,
  contrastRatio,
  darkTheme,
  lightTheme,
  readableFaded,
  type AppTheme,
} from './themes';

describe('colour helpers', () => {
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xffffffff, 4.48],
    [0xff3f51b5, 0xffffffff, 6.87],
    [0xff000000, 0xff000000, 1],
  ])('contrast of %s on %s is %s', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    // Swapping the two gives the same ratio because both colours are opaque and contrastRatio puts
    // the lighter one on top.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('paints a translucent colour over its background before measuring', () => {
    // Alpha 0x80 is 128, so each channel becomes 0 + 255 * 128 / 255 = 128, which is 0x80; the
    // result is opaque.
    expect(composite(0x80ffffff, 0xff000000)).toBe(0xff808080);
    expect(contrastRatio(0x00ffffff, 0xff000000)).toBeCloseTo(1, 5);
  });

  it.each([
    [0xff3f51b5, '#3f51b5'],
    [0xcc3f51b5, 'rgba(63, 81, 181, 0.8)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('readableFaded', () => {
  it.each([
    // Black on white reads at 40 %; white on light blue never reads well and stays opaque.
    ['black on white', 0xff000000, 0xffffffff],
    ['black on light blue', 0xff000000, 0xff03a9f4],
    ['white on indigo', 0xffffffff, 0xff3f51b5],
    ['white on light blue', 0xffffffff, 0xff03a9f4],
  ])('%s is as faint as asked, or as faint as still reads 4.5:1', (_name, text, background) => {
    const faded = readableFaded(text, background, 0.4);
    // The unsigned shift keeps the alpha byte non-negative even when its top bit is set.
    const alpha = (faded >>> 24) / 255;
    expect(faded & 0xffffff).toBe(text & 0xffffff);
    // The slack of 0.01 covers the rounding of alpha to a whole byte.
    expect(alpha).toBeGreaterThanOrEqual(0.4 - 0.01);
    // Alpha 1 is the fallback when no fainter step reads, so no minimum ratio can be demanded
    // there.
    if (alpha < 1) expect(contrastRatio(faded, background)).toBeGreaterThanOrEqual(4.5);
    // One step fainter would not have read, unless 40 % already did.
    if (alpha > 0.41 && alpha < 1) {
      // Rebuilds the colour one 0.05 step fainter; without the final unsigned shift, an alpha of
      // 0x80 or more would make the number negative.
      expect(
        contrastRatio(((Math.round((alpha - 0.05) * 255) << 24) | (text & 0xffffff)) >>> 0, background),
      ).toBeLessThan(4.5);
    }
  });
});

// The pairs a screen draws as text (4.5:1) or as icons and controls (3:1), per theme.
const pairs = (t: AppTheme): [string, number, number, number][] => [
  ['app bar title', t.appBarTitleColor, t.backgroundColor, 4.5],
  ['app bar action icon', t.appBarActionIconColor, t.backgroundColor, 3],
  ['default app bar icon', t.appBarIconColor, t.appBarColor, 3],
  ['selected tab label', t.bottomNavigationSelectedItemColor, t.backgroundColor, 4.5],
  ['unselected tab label', t.bottomNavigationUnselectedItemColor, t.backgroundColor, 4.5],
  ['primary text on the page', t.primaryColor, t.pageBackgroundColor, 4.5],
  ['text on primary', contrastingText(t.primaryColor), t.primaryColor, 4.5],
  ['text on accent', contrastingText(t.accentColor), t.accentColor, 4.5],
  ['accent control on the page', t.accentColor, t.pageBackgroundColor, 3],
  [
    'add icon on the button',
    0xffffffff,
    composite(t.floatingActionButtonBackground, t.pageBackgroundColor),
    3,
  ],
];

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('%s theme contrast', (_name, theme) => {
  it.each(pairs(theme))('%s', (_what, fg, bg, minimum) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });
});
