import type { DBHelper } from '../../src/helpers/storage/db_helpers';
import { RECORD_NOTES_TABLE, TAGS_TABLE } from '../../src/helpers/storage/side_tables/registry';
import type { Project } from '../../src/models/project';
import { generate, seededRandom } from '../generate';

/**
 * Replaces every activity in `db` with the ten generated years; the number of records written.
 * With `notes`, a tenth of the records get a note and three tenths one or two of eight tags.
 */
export async function fill(db: DBHelper, records?: number, { notes = true } = {}): Promise<number> {
  const sql = await db.database;
  await sql.execute('DELETE FROM Projects');
  const { projects, recordCount } = generate(records === undefined ? {} : { records });
  for (const project of projects) await db.insert(project.toMap());
  await sql.execute(TAGS_TABLE.create);
  await sql.execute(RECORD_NOTES_TABLE.create);
  await sql.execute('DELETE FROM Tags');
  await sql.execute('DELETE FROM RecordNotes');
  if (notes) await fillNotes(db, projects);
  return recordCount;
}

const TAGS = 8;
/** Rows per INSERT, well under SQLite's limit of bound values. */
const BATCH = 1000;

async function fillNotes(db: DBHelper, projects: readonly Project[]): Promise<void> {
  const sql = await db.database;
  const random = seededRandom(20261225);
  for (let t = 0; t < TAGS; t++) {
    await sql.execute('INSERT INTO Tags VALUES(?, ?, ?)', [`tag-${t}`, `Tag ${t + 1}`, 0xff2196f3 + t]);
  }
  let rows: (string | null)[] = [];
  const flush = async () => {
    if (rows.length === 0) return;
    const values = Array.from({ length: rows.length / 4 }, () => '(?, ?, ?, ?)').join(', ');
    await sql.execute(`INSERT INTO RecordNotes VALUES ${values}`, rows);
    rows = [];
  };
  for (const project of projects) {
    for (const record of project.records) {
      const note = random() < 0.1 ? `Note ${Math.floor(random() * 1e6)} on the work done` : null;
      const tags = random() < 0.3 ? [`tag-${Math.floor(random() * TAGS)}`] : [];
      if (tags.length > 0 && random() < 0.5) tags.push(`tag-${(Number(tags[0]!.slice(4)) + 1) % TAGS}`);
      if (note === null && tags.length === 0) continue;
      rows.push(project.projectID, record.recordID, note, JSON.stringify(tags));
      if (rows.length >= BATCH * 4) await flush();
    }
  }
  await flush();
}
