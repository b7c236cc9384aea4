import type { DBHelper } from '../../src/helpers/db_helpers';
import { generate } from '../generate';

/** Replaces every activity in `db` with the ten generated years; the number of records written. */
export async function fill(db: DBHelper, records?: number): Promise<number> {
  await (await db.database).execute('DELETE FROM Projects');
  const { projects, recordCount } = generate(records === undefined ? {} : { records });
  for (const project of projects) await db.insert(project.toMap());
  return recordCount;
}
