import type { Tag } from '../../rules/record_notes';
import { loadRows } from './load_rows';
import type { SideTable } from './side_table';

/** The tags records can carry. */
export const TAGS_TABLE = {
  name: 'Tags',
  columns: ['tagID', 'name', 'color'],
  key: ['tagID'],
  create: 'CREATE TABLE IF NOT EXISTS Tags(tagID TEXT PRIMARY KEY, name TEXT, color INTEGER)',
  follows: 'none',
  // A tag of a known id keeps its own name and colour.
  imported: 'keep',
  rows: () => loadRows().then((m) => m.TAG_ROWS),
} as const satisfies SideTable<Tag>;
