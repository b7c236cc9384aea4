/** Small helpers for printing benchmark figures. */

export function median(values: readonly number[]): number {
  // Sorts a copy, so the caller keeps its samples in run order. The comparator is needed because a
  // plain sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4, `mid` is 2,
  // and the result is (2 + 3) / 2 = 2.5. No samples give NaN.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Runs `body` one call after another, so runs never overlap; if one throws, the samples so far are
 * lost with it.
 */
export async function timeRuns(runs: number, body: () => Promise<void> | void): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body();
    out.push(performance.now() - start);
  }
  return out;
}

export interface Figure {
  name: string;
  medianMs: number;
  runs: number;
}

export const figure = (name: string, samples: number[]): Figure => ({
  name,
  medianMs: median(samples),
  runs: samples.length,
});

/** A derived figure: its value, its goal (value ≤ goal; none for a figure shown for information) and unit. */
export type Ratio = [name: string, value: number, goal: number | undefined, unit?: 'ms' | '×' | 'kB' | 's'];

export function formatFigures(title: string, figures: Figure[], ratios: Ratio[]): string {
  const lines = [`\n${title}`];
  for (const f of figures) {
    lines.push(`  ${f.name.padEnd(58)} ${f.medianMs.toFixed(2).padStart(9)} ms  (median of ${f.runs})`);
  }
  for (const [name, value, goal, unit = '×'] of ratios) {
    // The verdict compares the unrounded value, so 1.504 against a goal of 1.5 prints as 1.50 and
    // still reads MISSED.
    const verdict =
      goal === undefined
        ? ''
        : `  (goal ≤ ${Number(goal.toFixed(2))} ${unit}) ${value <= goal ? 'met' : 'MISSED'}`;
    lines.push(`  ${name.padEnd(58)} ${value.toFixed(2).padStart(9)} ${unit.padEnd(2)}${verdict}`);
  }
  return lines.join('\n');
}
