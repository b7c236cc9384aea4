/** Choosing tags: the search, and the colour of a new one. */
import { MATERIAL_SWATCHES } from './material_colors';
import { fold, type Tag } from './record_notes';

/**
 * The colour for a new tag: the first palette colour (500 shades, in the picker's order) no tag
 * has yet; when all are taken, the least used one.
 */
export function nextTagColor(tags: Iterable<Tag>): number {
  const uses = new Map<number, number>();
  for (const swatch of MATERIAL_SWATCHES) uses.set(swatch.primary, 0);
  for (const tag of tags) {
    const count = uses.get(tag.color);
    if (count !== undefined) uses.set(tag.color, count + 1);
  }
  let best = MATERIAL_SWATCHES[0]!.primary;
  let least = Number.POSITIVE_INFINITY;
  for (const [color, count] of uses) {
    if (count < least) {
      least = count;
      best = color;
    }
  }
  return best;
}

/** Tags whose name contains `query` (case and accents aside), by name. */
export function searchTags(tags: Iterable<Tag>, query: string): Tag[] {
  const wanted = fold(query.trim());
  return [...tags]
    .filter((tag) => fold(tag.name).includes(wanted))
    .sort((a, b) => a.name.localeCompare(b.name));
}
