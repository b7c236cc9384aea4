/*
 * Checks the balanced column count against a table of cell counts and room widths.
 */
import { describe, expect, it } from 'vitest';
import { balancedColumns } from './grid_columns';

describe('balancedColumns', () => {
  // Cells of 30 px, 5 apart: a row of n cells is 35n − 5 px wide.
  it.each([
    ['19 swatches on a 360 wide phone (320 px)', 19, 320, 7],
    ['19 swatches on a 390 wide phone (350 px)', 19, 350, 10],
    ['the back arrow and 10 shades at 320 px', 11, 320, 6],
    ['the back arrow and 10 shades at 350 px', 11, 350, 6],
    ['10 shades in exactly one row', 10, 345, 10],
    ['one px short of that row', 10, 344, 5],
    ['a room narrower than one cell', 3, 10, 1],
    ['nothing to lay out', 0, 320, 1],
  ])('%s', (_, count, width, columns) => {
    // At 344 px floor(349 / 35) gives 9 cells, so 10 cells need 2 rows and get 5 columns.
    expect(balancedColumns(count, width, 30, 5)).toBe(columns);
  });
});
