/*
 * Pins the colour palette and the helpers that look colours up in it. Swatches are found by name
 * and their shades by position in SHADES, so the tables here read as name, level and ARGB value.
 * Besides spot checks of single values, the palette is tested as a whole for opacity, uniqueness
 * and falling luminance, which catches typing slips in shades that no table row names.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ACTIVITY_COLOR,
  MATERIAL_SWATCHES,
  SHADES,
  hexOf,
  shadeToSelect,
  swatchOf,
  type Swatch,
} from './material_colors';
import { relativeLuminance } from './themes';

/**
 * The assertion holds for names in the palette; a misspelt one gives undefined and fails at the
 * first property read.
 */
const named = (name: string): Swatch => MATERIAL_SWATCHES.find((s) => s.name === name)!;
/**
 * Relies on `shades` having the same order as SHADES. The type of `level` admits just the listed
 * levels, so indexOf finds it.
 */
const shade = (name: string, level: (typeof SHADES)[number]) => named(name).shades[SHADES.indexOf(level)];

describe('MATERIAL_SWATCHES', () => {
  it('holds the 19 swatches in picker order, each with its 500 shade as its own colour', () => {
    // Comparing the whole list at once pins the order and the number of swatches, not just their
    // values.
    expect(MATERIAL_SWATCHES.map((s) => [s.name, s.primary])).toEqual([
      ['red', 0xfff44336],
      ['pink', 0xffe91e63],
      ['purple', 0xff9c27b0],
      ['deepPurple', 0xff673ab7],
      ['indigo', 0xff3f51b5],
      ['blue', 0xff2196f3],
      ['lightBlue', 0xff03a9f4],
      ['cyan', 0xff00bcd4],
      ['teal', 0xff009688],
      ['green', 0xff4caf50],
      ['lightGreen', 0xff8bc34a],
      ['lime', 0xffcddc39],
      ['yellow', 0xffffeb3b],
      ['amber', 0xffffc107],
      ['orange', 0xffff9800],
      ['deepOrange', 0xffff5722],
      ['brown', 0xff795548],
      ['grey', 0xff9e9e9e],
      ['blueGrey', 0xff607d8b],
    ]);
    for (const s of MATERIAL_SWATCHES) expect(shade(s.name, 500)).toBe(s.primary);
  });

  it.each([
    ['red', 50, 0xffffebee],
    ['pink', 100, 0xfff8bbd0],
    ['deepPurple', 700, 0xff512da8],
    ['indigo', 500, 0xff3f51b5],
    ['indigo', 900, 0xff1a237e],
    ['blue', 700, 0xff1976d2],
    ['lightBlue', 500, 0xff03a9f4],
    ['teal', 200, 0xff80cbc4],
    ['green', 800, 0xff2e7d32],
    ['amber', 700, 0xffffa000],
    ['deepOrange', 100, 0xffffccbc],
    ['grey', 50, 0xfffafafa],
    ['grey', 900, 0xff212121],
    ['blueGrey', 900, 0xff263238],
  ] as const)('%s %d is %s', (name, level, value) => {
    expect(shade(name, level)).toBe(value);
  });

  it('offers ten opaque shades per swatch, darker at every step, no colour twice', () => {
    const all = MATERIAL_SWATCHES.flatMap((s) => s.shades);
    // A set drops duplicates, so 190 entries mean that no two swatches share a shade either.
    expect(new Set(all).size).toBe(19 * 10);
    for (const s of MATERIAL_SWATCHES) {
      expect(s.shades).toHaveLength(SHADES.length);
      // The unsigned shift matters: `>>` would turn 0xfff44336 into a negative number and give -1
      // instead of 0xff.
      for (const value of s.shades) expect(value >>> 24).toBe(0xff);
      const lum = s.shades.map(relativeLuminance);
      // A value typed into the wrong place usually breaks the light-to-dark order.
      for (let i = 1; i < lum.length; i++)
        expect(lum[i]!, `${s.name} ${SHADES[i]}`).toBeLessThan(lum[i - 1]!);
    }
  });

  it("leaves out grey's in-between shades 350 and 850", () => {
    expect(named('grey').shades).not.toContain(0xffd6d6d6);
    expect(named('grey').shades).not.toContain(0xff303030);
  });

  it('starts a new activity at light blue', () => {
    expect(DEFAULT_ACTIVITY_COLOR).toBe(named('lightBlue').primary);
  });
});

describe('swatchOf and shadeToSelect', () => {
  it.each([
    ['a primary', 0xff3f51b5, 'indigo'],
    ['a light shade', 0xffe1f5fe, 'lightBlue'],
    ['a dark shade', 0xff263238, 'blueGrey'],
    ['a colour outside the palette', 0xff123456, undefined],
    ['a palette colour with another alpha', 0x803f51b5, undefined],
  ])('finds the swatch of %s', (_case, color, name) => {
    // The last two rows have no swatch, hence the `?.`. 0x803f51b5 has indigo's red, green and
    // blue, so the lookup must compare alpha too.
    expect(swatchOf(color)?.name).toBe(name);
  });

  it.each([
    ['keeps a shade of the swatch opened', 'teal', 0xff004d40, 0xff004d40],
    ['keeps the swatch colour itself', 'teal', 0xff009688, 0xff009688],
    ['takes the 500 shade for a shade of another swatch', 'teal', 0xff03a9f4, 0xff009688],
    ['takes the 500 shade for a colour outside the palette', 'amber', 0xff123456, 0xffffc107],
  ])('%s', (_case, name, color, expected) => {
    // Opening teal with 0xff03a9f4, a light blue, selects teal's own 0xff009688, while 0xff004d40
    // is one of teal's shades and stays.
    expect(shadeToSelect(named(name), color)).toBe(expected);
  });
});

describe('hexOf', () => {
  it.each([
    [0xff03a9f4, '#03A9F4'],
    [0xff000000, '#000000'],
    [0x80ffffff, '#FFFFFF'],
  ])('%s is %s', (color, hex) => {
    // Alpha is left out of the text, so 0x80ffffff reads #FFFFFF, and black keeps its leading
    // zeros.
    expect(hexOf(color)).toBe(hex);
  });
});
