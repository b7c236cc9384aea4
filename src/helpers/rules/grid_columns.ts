/**
 * How many columns a grid of `count` cells of `cell` px, `gap` px apart, gets in `width` px so that
 * its rows are as even as they can be: as few rows as fit, then as few columns as fill them. So 19
 * swatches in a row room of 9 lie 7, 7, 5 rather than 9, 9, 1, and no cell is left alone on a line.
 */
export function balancedColumns(count: number, width: number, cell: number, gap: number): number {
  if (count <= 0) return 1;
  const fit = Math.max(1, Math.floor((width + gap) / (cell + gap)));
  const rows = Math.ceil(count / fit);
  return Math.ceil(count / rows);
}
