/** A translated text with each "{}" replaced, in order, by the next value. */
export function fillIn(text: string, ...values: string[]): string {
  let next = 0;
  return text.replace(/\{\}/g, () => values[next++] ?? '');
}
