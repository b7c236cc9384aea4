/**
 * The SQLite VFS over `IdbFiles`: every call works on the memory copy, so it fits SQLite's
 * synchronous calls; the worker stores the changes between calls.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { IdbFiles } from './idb_files';

const SECTOR_SIZE = 4096;
/**
 * Reported as `$mxPathname`, from which SQLite sizes the buffer it hands to `xFullPathname`.
 */
const MAX_PATH = 512;

/**
 * What JavaScript remembers of one open file; `flags` stays because `xClose` must still know
 * whether the file was opened as delete-on-close.
 */
interface Handle {
  name: string;
  flags: number;
}

/**
 * The package's types name the structs' members without the `$` the runtime gives them and narrow
 * the result codes to named ones; this module speaks to the runtime as it is.
 */
interface RawStruct {
  readonly pointer: number;
  dispose(): void;
  addOnDispose(...items: unknown[]): void;
  [member: `$${string}`]: unknown;
}
type StructClass = new (pointer?: number) => RawStruct;
interface RawStructs {
  sqlite3_io_methods: StructClass;
  sqlite3_vfs: StructClass;
  sqlite3_file: StructClass & { structInfo: { sizeof: number } };
}
type Methods = Record<string, (...args: number[]) => number>;
type InstallVfs = (installed: {
  io?: { struct: RawStruct; methods: Methods };
  vfs?: { struct: RawStruct; methods: Methods };
}) => void;

/** Registers the VFS `vfsName` over `files`; answers its name, to open databases with. */
export function installIdbVfs(sqlite3: Sqlite3Static, files: IdbFiles, vfsName: string): string {
  const { capi, wasm } = sqlite3;
  const structs = capi as unknown as RawStructs;
  const installVfs = sqlite3.vfs.installVfs as unknown as InstallVfs;
  const nameAt = (pointer: number) => wasm.cstrToJs(pointer) ?? '';
  // Keyed by the address of SQLite's `sqlite3_file`: `xOpen` adds the entry and `xClose` removes
  // it, since SQLite may use the same address for another file later.
  const handles = new Map<number, Handle>();
  // Throws for an address that is not open, so the callers look up inside their `try`, where the
  // throw becomes an I/O error code.
  const handleOf = (pFile: unknown): Handle => {
    const handle = handles.get(Number(pFile));
    if (!handle) throw new Error('Unknown file handle.');
    return handle;
  };
  // A view straight into WebAssembly memory, not a copy. It is made anew for each call because
  // growing that memory detaches older views.
  const heap = (pointer: unknown, n: number) => wasm.heap8u().subarray(Number(pointer), Number(pointer) + n);
  // SQLite's C code understands result codes, not JavaScript exceptions, so a failure is logged
  // here and goes on as `rc`.
  const logged = (error: unknown, rc: number): number => {
    console.error('The database file store failed', error);
    return rc;
  };

  // Each opened file points at this one struct, so it must live as long as the VFS is in use.
  const io = new structs.sqlite3_io_methods();
  // Version 1 has no shared-memory methods, so SQLite does not look for them.
  io.$iVersion = 1;
  installVfs({
    io: {
      struct: io,
      methods: {
        xCheckReservedLock: (_pFile, pOut) => {
          wasm.poke32(pOut, 0);
          return 0;
        },
        xClose: (pFile) => {
          const handle = handles.get(Number(pFile));
          handles.delete(Number(pFile));
          if (handle && handle.flags & capi.SQLITE_OPEN_DELETEONCLOSE) files.delete(handle.name);
          return 0;
        },
        xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN,
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xFileSize: (pFile, pSize) => {
          try {
            wasm.poke64(pSize, BigInt(files.size(handleOf(pFile).name)));
            return 0;
          } catch (error) {
            return logged(error, capi.SQLITE_IOERR_FSTAT);
          }
        },
        // Locks are granted without being tracked; keeping users of the same file apart has to
        // happen outside the VFS.
        xLock: () => 0,
        xRead: (pFile, pDest, n, offset) => {
          try {
            const dest = heap(pDest, n);
            const got = files.read(handleOf(pFile).name, dest, Number(offset));
            // SQLite requires the rest of the buffer to be zeroed on a short read: with `n` 4096
            // and 1000 bytes found, bytes 1000 to 4095 become zero. The code then tells it that
            // the file ended, which is normal for a new, empty database.
            if (got < n) {
              dest.fill(0, got);
              return capi.SQLITE_IOERR_SHORT_READ;
            }
            return 0;
          } catch (error) {
            return logged(error, capi.SQLITE_IOERR_READ);
          }
        },
        xSectorSize: () => SECTOR_SIZE,
        // Durability comes from the flush after each call, in one IndexedDB transaction.
        xSync: () => 0,
        xTruncate: (pFile, size) => {
          try {
            files.truncate(handleOf(pFile).name, Number(size));
            return 0;
          } catch (error) {
            return logged(error, capi.SQLITE_IOERR_TRUNCATE);
          }
        },
        xUnlock: () => 0,
        xWrite: (pFile, pSrc, n, offset) => {
          try {
            files.write(handleOf(pFile).name, heap(pSrc, n), Number(offset));
            return 0;
          } catch (error) {
            return logged(error, capi.SQLITE_IOERR_WRITE);
          }
        },
      },
    },
  });

  const vfs = new structs.sqlite3_vfs();
  const defaultVfs = capi.sqlite3_vfs_find(null);
  vfs.$iVersion = 2;
  // The plain struct is enough, because the state of each file is in `handles` and not behind the
  // struct in SQLite's memory.
  vfs.$szOsFile = structs.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = MAX_PATH;
  // SQLite keeps the pointer to the name, so the string is freed with the struct and not before.
  vfs.addOnDispose((vfs.$zName = wasm.allocCString(vfsName, false)));
  if (defaultVfs) {
    const found = new structs.sqlite3_vfs(defaultVfs);
    vfs.$xRandomness = found.$xRandomness;
    // Lets go of the wrapper; the default VFS it pointed to stays registered.
    found.dispose();
  }
  let temporary = 0;
  installVfs({
    vfs: {
      struct: vfs,
      methods: {
        xAccess: (_pVfs, zName, _flags, pOut) => {
          wasm.poke32(pOut, files.has(nameAt(zName)) ? 1 : 0);
          return 0;
        },
        xCurrentTime: (_pVfs, pOut) => {
          // SQLite wants a Julian day number: 86,400,000 ms after the Unix epoch is one day,
          // giving 2440588.5. `xCurrentTimeInt64` gives the same time in milliseconds.
          wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double');
          return 0;
        },
        xCurrentTimeInt64: (_pVfs, pOut) => {
          wasm.poke(pOut, 210866760000000 + Date.now(), 'i64');
          return 0;
        },
        xDelete: (_pVfs, zName) => {
          files.delete(nameAt(zName));
          return 0;
        },
        // The count includes the closing NUL. With `nOut` 10, a name of 8 bytes writes 9 and
        // passes; one of 9 bytes writes 10 and is refused, as a cut-off name would give the same
        // count.
        xFullPathname: (_pVfs, zName, nOut, pOut) =>
          wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
        xGetLastError: () => 0,
        xOpen: (_pVfs, zName, pFile, flags, pOutFlags) => {
          try {
            // SQLite passes no name for a temporary file, so it gets a numbered one, such as
            // `/temporary-1`.
            const name = zName && wasm.peek8(zName) ? nameAt(zName) : `/temporary-${++temporary}`;
            if (!files.has(name)) {
              if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
              // Matters only when the file is created here; one that exists keeps what it was
              // created with.
              const kept = (flags & (capi.SQLITE_OPEN_MAIN_DB | capi.SQLITE_OPEN_MAIN_JOURNAL)) !== 0;
              files.create(name, kept);
            }
            handles.set(Number(pFile), { name, flags });
            const file = new structs.sqlite3_file(pFile);
            // From here on SQLite sends the file's reads, writes and close to `io`. The handle is
            // registered first, so those calls can find it.
            file.$pMethods = io.pointer;
            file.dispose();
            wasm.poke32(pOutFlags, flags);
            return 0;
          } catch (error) {
            return logged(error, capi.SQLITE_CANTOPEN);
          }
        },
        // One thread: a wait could never end another handle's lock.
        xSleep: () => 0,
      },
    },
  });
  return vfsName;
}
