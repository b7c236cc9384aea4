const UNITS = [
  ['gigabyte', 1e9],
  ['megabyte', 1e6],
  ['kilobyte', 1e3],
] as const;

/** Made once per language and unit: the drawer formats on every change of the stored data. */
const formats = new Map<string, Intl.NumberFormat>();

/** A size in bytes as the language writes it, in the largest decimal unit it reaches ("1.2 MB"). */
export function formatByteSize(bytes: number, locale: string): string {
  const [unit, size] = UNITS.find(([, size]) => bytes >= size) ?? ['byte', 1];
  // "B" alone reads poorly next to numbers; below a kilobyte the word is written out.
  const unitDisplay = unit === 'byte' ? 'long' : 'short';
  const key = `${locale} ${unit}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay, maximumFractionDigits: 1 });
    formats.set(key, format);
  }
  return format.format(bytes / size);
}
