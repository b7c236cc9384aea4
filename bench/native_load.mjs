// The native floor of a load: a fresh Node process opens the file with better-sqlite3, selects every
// row and parses each row's records. Prints {ms, rows, records, jsonBytes, newest} as JSON; startup
// is not counted, nor what comes after the timed read: `newest` is the newest day of the file
// (its date "YYYY-MM-DD" and its finished records' total "HH:MM:SS"), which the app's first tile must
// show.
import Database from 'better-sqlite3';

const file = process.argv[2];
if (!file) throw new Error('usage: node bench/native_load.mjs <projects.db>');
const t0 = performance.now();
const db = new Database(file, { readonly: true });
const rows = db.prepare('SELECT * FROM Projects').all();
let records = 0;
const parsed = [];
for (const row of rows) {
  const list = JSON.parse(row.records);
  records += list.length;
  parsed.push(list);
}
const ms = performance.now() - t0;
let jsonBytes = 0;
for (const row of rows) jsonBytes += Buffer.byteLength(row.records);
db.close();

/** Microseconds of a stored local date-time "YYYY-MM-DDTHH:MM:SS.mmm[uuu]". */
function micros(text) {
  const [y, mo, d, h, mi, s, ms] = [0, 5, 8, 11, 14, 17, 20].map((at, i) =>
    Number(text.slice(at, at + (i === 0 ? 4 : i === 6 ? 3 : 2))),
  );
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + Number(text.slice(23) || 0);
}

let newestDay = '';
for (const list of parsed)
  for (const r of list) if (r.startTime.slice(0, 10) > newestDay) newestDay = r.startTime.slice(0, 10);
let seconds = 0;
for (const list of parsed) {
  for (const r of list) {
    if (r.startTime.slice(0, 10) !== newestDay || r.endTime === null) continue;
    seconds += Math.max(0, Math.trunc((micros(r.endTime) - micros(r.startTime)) / 1e6));
  }
}
const pad = (n) => String(n).padStart(2, '0');
const total = `${pad(Math.trunc(seconds / 3600))}:${pad(Math.trunc(seconds / 60) % 60)}:${pad(seconds % 60)}`;
console.log(JSON.stringify({ ms, rows: rows.length, records, jsonBytes, newest: { day: newestDay, total } }));
