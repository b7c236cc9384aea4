/*
 * Checks the unit, rounding and wording of byte sizes in two languages.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize } from './byte_size';

describe('formatByteSize', () => {
  it.each([
    [0, 'en', '0 bytes'],
    [999, 'en', '999 bytes'],
    [999, 'ru', '999 байт'],
    [1000, 'en', '1 kB'],
    [1_234_567, 'en', '1.2 MB'],
    [3_500_000_000, 'en', '3.5 GB'],
    [1_234_567, 'ru', '1,2 МБ'],
  ])('%d bytes in %s read %s', (bytes, locale, text) => {
    // Intl may separate number and unit with a no-break space.
    expect(formatByteSize(bytes, locale).replace(/\s/g, ' ')).toBe(text);
  });
});
