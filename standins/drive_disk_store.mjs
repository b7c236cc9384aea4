// Keeps the Drive stand-in's files in a folder, so that backups made through `npm start` are still
// there after a restart: `files/<id>` holds each file's bytes and `index.json` their names, owners
// and app properties, oldest first. Access tokens are not kept; the app asks for new ones after a restart.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Ids the stand-in makes, and the only ones that become file names. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Opens (and creates) the store in `dir`. */
export function openDriveDiskStore(dir) {
  const filesDir = join(dir, 'files');
  const indexPath = join(dir, 'index.json');
  mkdirSync(filesDir, { recursive: true });

  /** Puts the stored files into `core`, oldest first, so that listings keep their order. */
  const load = (core) => {
    if (!existsSync(indexPath)) return 0;
    const entries = JSON.parse(readFileSync(indexPath, 'utf8'));
    if (!Array.isArray(entries)) throw new Error(`${indexPath} does not hold a list of files`);
    let loaded = 0;
    for (const { id, name, owner, appProperties, createdTime } of entries) {
      const path = join(filesDir, String(id));
      // A file whose bytes are missing (a store cut short) is left out rather than served empty.
      if (!SAFE_ID.test(String(id)) || !existsSync(path)) continue;
      core.seed({
        email: owner,
        name,
        id,
        appProperties,
        createdTime,
        bytes: new Uint8Array(readFileSync(path)),
      });
      loaded += 1;
    }
    return loaded;
  };

  /** Writes what `core` holds now: new files first, then the index, then drops files it no longer has. */
  const save = (core) => {
    const files = core.files().filter((file) => SAFE_ID.test(file.id));
    const kept = new Set(files.map((file) => file.id));
    const onDisk = new Set(readdirSync(filesDir));
    for (const file of files) {
      if (onDisk.has(file.id)) continue;
      const bytes = core.content(file.id);
      if (bytes) writeAtomically(join(filesDir, file.id), bytes);
    }
    // The app properties carry each backup's checksum, which a restore checks.
    const index = files.reverse().map(({ id, name, owner, appProperties, createdTime }) => ({
      id,
      name,
      owner,
      appProperties,
      createdTime,
    }));
    writeAtomically(indexPath, JSON.stringify(index, null, 2));
    for (const name of onDisk) if (!kept.has(name)) rmSync(join(filesDir, name), { force: true });
  };

  return { dir, load, save };
}

// A crash part-way leaves the old file or the new one, never half of one.
function writeAtomically(path, data) {
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}
