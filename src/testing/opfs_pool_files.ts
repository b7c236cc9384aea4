/**
 * Reaches into the files of the database worker's OPFS pool from the page, to damage one the way
 * a failing device would. The pool keeps each file under a random name in ".<name>/.opaque", with
 * its own path in the first bytes of a 4 KiB header that comes before the data.
 */
const DATA_OFFSET = 4096;

async function poolFile(poolName: string, path: string): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle(`.${poolName}`)).getDirectoryHandle('.opaque');
  // The DOM types here lack the directory's async iteration, which Chromium has.
  const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = header.indexOf(0);
    if (new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)) === path)
      return handle as FileSystemFileHandle;
  }
  throw new Error(`The pool ${poolName} holds no file ${path}.`);
}

/** Edits the file's data once the worker that held it has let go (which takes a moment). */
async function edit(
  poolName: string,
  path: string,
  change: (writable: FileSystemWritableFileStream, size: number) => Promise<void>,
): Promise<void> {
  const handle = await poolFile(poolName, path);
  for (let attempt = 0; ; attempt++) {
    try {
      const size = (await handle.getFile()).size - DATA_OFFSET;
      const writable = await handle.createWritable({ keepExistingData: true });
      await change(writable, size);
      await writable.close();
      return;
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Overwrites the SQLite header (the first 100 bytes of the data) with zeros. */
export function zeroHeader(poolName: string, path: string): Promise<void> {
  return edit(poolName, path, (writable) =>
    writable.write({ type: 'write', position: DATA_OFFSET, data: new Uint8Array(100) }),
  );
}

/** Cuts the data to `fraction` of its length, as a write that stopped part-way. */
export function tearFile(poolName: string, path: string, fraction: number): Promise<void> {
  return edit(poolName, path, (writable, size) =>
    writable.truncate(DATA_OFFSET + Math.floor(size * fraction)),
  );
}
