// The native floor of a load: a fresh Node process opens the file with better-sqlite3, selects every
// row and parses each row's records. Prints {ms, rows, records, jsonBytes} as JSON; startup is not counted.
import Database from 'better-sqlite3';

const file = process.argv[2];
if (!file) throw new Error('usage: node bench/native_load.mjs <projects.db>');
const t0 = performance.now();
const db = new Database(file, { readonly: true });
const rows = db.prepare('SELECT * FROM Projects').all();
let records = 0;
for (const row of rows) records += JSON.parse(row.records).length;
const ms = performance.now() - t0;
let jsonBytes = 0;
for (const row of rows) jsonBytes += Buffer.byteLength(row.records);
db.close();
console.log(JSON.stringify({ ms, rows: rows.length, records, jsonBytes }));
