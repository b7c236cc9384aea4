/**
 * The sync files' content: gzip of JSON lines. The first line is the header (format, version, kind,
 * device, seq and the number of writes); every other line is one write. Reading checks every line
 * strictly (ids, values by field, date-times in the stored form, stamps) and refuses the whole file
 * at the first fault, naming it: a file is merged whole or not at all.
 */
import { DEVICE_ID, parseStamp, stampText, type DeviceId, type Stamp } from './hlc';
import { FIELDS, keyProblem, valueProblem, type EntityKey, type Value } from './entities';
import { BORN, type Write } from './entity_state';
import type { Register } from './registers';

export const SYNC_FORMAT = 'tasklume-sync';
/**
 * The reader accepts exactly this number, so raising it makes files written before unreadable
 * unless `readHeader` learns both.
 */
export const SYNC_VERSION = 1;
export type SyncFileKind = 'segment' | 'checkpoint';

/**
 * What a caller says about a file. Format, version and the number of writes are added when
 * encoding, and checked and dropped when decoding.
 */
export interface SyncFileHeader {
  readonly kind: SyncFileKind;
  readonly device: DeviceId;
  /** A segment's own number; for a checkpoint, the last segment it covers. */
  readonly seq: number;
}

/** The most stamps one write may name in `over`, and devices in `seen`. */
export const MAX_OVER = 64;
/** The longest line a file may hold, in characters. */
export const MAX_LINE = 64 * 1024;
/** The most a file may hold once unpacked. */
export const MAX_UNPACKED = 512 * 1024 * 1024;

export type SyncFileFault =
  | 'gzip'
  | 'text'
  | 'header'
  | 'format'
  | 'version'
  | 'mismatch'
  | 'line'
  | 'id'
  | 'date'
  | 'value'
  | 'stamp'
  | 'count'
  | 'length'
  | 'md5'
  | 'sha256'
  | 'properties';

/** A sync file that cannot be merged; `fault` says what is wrong and the message where. */
export class SyncFileError extends Error {
  override name = 'SyncFileError';
  constructor(
    readonly fault: SyncFileFault,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The count is taken from `writes` itself, so it agrees with the lines. JSON escapes line breaks
 * inside strings, so a value with a break in it still takes one line. The closing line break is
 * what lets the reader notice a cut tail.
 */
export async function encodeSyncFile(header: SyncFileHeader, writes: readonly Write[]): Promise<Uint8Array> {
  const lines = [
    JSON.stringify({
      format: SYNC_FORMAT,
      version: SYNC_VERSION,
      kind: header.kind,
      device: header.device,
      seq: header.seq,
      writes: writes.length,
    }),
  ];
  for (const write of writes) lines.push(writeLine(write));
  return gzip(new TextEncoder().encode(lines.join('\n') + '\n'));
}

function writeLine({ key, field, register }: Write): string {
  const line: { [member: string]: unknown } = { k: key, f: field };
  // A birth goes out without a value, because `readLine` refuses one that has it.
  if (field !== BORN) line.v = register.value;
  line.s = stampText(register.stamp);
  // An empty `over` is left out: `readLine` refuses an empty list.
  if (register.over?.length) line.o = register.over.map(stampText);
  if (register.seen) {
    line.x = Object.fromEntries(
      Object.entries(register.seen).map(([device, stamp]) => [device, stampText(stamp)]),
    );
  }
  if (register.auto !== undefined) line.a = register.auto;
  return JSON.stringify(line);
}

/**
 * Reads a sync file. With `expected`, the header must say the same (the file's name and properties
 * say it too). Fails with `SyncFileError`.
 */
export async function decodeSyncFile(
  bytes: Uint8Array,
  expected?: SyncFileHeader,
): Promise<{ header: SyncFileHeader; writes: Write[] }> {
  // The checks run from the outside in: unpacking, encoding, closing line break, header, count,
  // then the writes. The first to fail decides the fault, and no writes are returned unless all of
  // them pass.
  const unpacked = await gunzip(bytes);
  let text: string;
  try {
    // Without `fatal`, bad bytes would silently turn into replacement characters and could end up
    // inside names.
    text = new TextDecoder('utf-8', { fatal: true }).decode(unpacked);
  } catch {
    throw new SyncFileError('text', 'The file is not UTF-8 text');
  }
  if (!text.endsWith('\n')) throw new SyncFileError('line', 'The last line is cut off');
  // The closing break is cut before splitting, or it would yield an extra empty line. A header and
  // one write give two lines, which matches a count of 1.
  const lines = text.slice(0, -1).split('\n');
  const header = readHeader(lines[0]!);
  if (
    expected &&
    (expected.kind !== header.kind || expected.device !== header.device || expected.seq !== header.seq)
  ) {
    throw new SyncFileError('mismatch', "The file's header does not match its name");
  }
  if (lines.length - 1 !== header.writes) {
    throw new SyncFileError(
      'count',
      `The header announces ${header.writes} writes; the file holds ${lines.length - 1}`,
    );
  }
  const writes: Write[] = [];
  for (let i = 1; i < lines.length; i++) writes.push(readLine(lines[i]!, i + 1));
  return { header: { kind: header.kind, device: header.device, seq: header.seq }, writes };
}

function parseLine(line: string, number: number): { [member: string]: unknown } {
  // Tested before parsing, so an overlong line costs no parse.
  if (line.length > MAX_LINE) throw new SyncFileError('line', `Line ${number} is too long`);
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    throw new SyncFileError('line', `Line ${number} is not JSON`);
  }
  // Arrays and null need their own tests, since `typeof` calls both 'object'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyncFileError('line', `Line ${number} is not a JSON object`);
  }
  return value as { [member: string]: unknown };
}

function readHeader(line: string): SyncFileHeader & { writes: number } {
  let header: { [member: string]: unknown };
  try {
    header = parseLine(line, 1);
  } catch (error) {
    // Whatever is wrong with the first line's JSON is reported as 'header', not as 'line'; the
    // message is kept.
    throw new SyncFileError('header', error instanceof Error ? error.message : 'No header');
  }
  const { format, version, kind, device, seq, writes, ...rest } = header;
  // Format and version are tested before the other members, so a file of another version is named
  // as such even if its header has members unknown here.
  if (format !== SYNC_FORMAT) throw new SyncFileError('format', `Not a file of ${SYNC_FORMAT}`);
  if (version !== SYNC_VERSION) {
    throw new SyncFileError('version', `Version ${JSON.stringify(version)} is not known`);
  }
  // Zero passes; 1.5, -1 and 2 ** 53 do not.
  const count = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  if (
    Object.keys(rest).length ||
    (kind !== 'segment' && kind !== 'checkpoint') ||
    typeof device !== 'string' ||
    !DEVICE_ID.test(device) ||
    !count(seq) ||
    !count(writes)
  ) {
    throw new SyncFileError('header', 'The header is not one of this app');
  }
  return { kind, device, seq: seq as number, writes: writes as number };
}

const MEMBERS = new Set(['k', 'f', 'v', 's', 'o', 'x', 'a']);

/**
 * Checks go from the key to the field to the value, because the key's first element decides which
 * fields exist and the field decides which values are allowed.
 */
function readLine(line: string, number: number): Write {
  const at = `Line ${number}`;
  const item = parseLine(line, number);
  for (const member of Object.keys(item)) {
    if (!MEMBERS.has(member)) throw new SyncFileError('line', `${at} has an unknown member "${member}"`);
  }
  const keyFault = keyProblem(item.k);
  // The fault is picked from the wording of `keyProblem`: a text containing "id" gives 'id', any
  // other gives 'line'. Rewording those texts can change the fault; the same goes for "date-time"
  // in `valueProblem` below.
  if (keyFault) throw new SyncFileError(keyFault.includes('id') ? 'id' : 'line', `${at}: ${keyFault}`);
  const key = item.k as unknown as EntityKey;
  const field = item.f;
  if (
    typeof field !== 'string' ||
    (field !== BORN && !(FIELDS[key[0]] as readonly string[]).includes(field))
  ) {
    throw new SyncFileError('line', `${at}: no field ${JSON.stringify(field)} of this entity`);
  }
  const stamp = stampOf(item.s, at);
  if (field === BORN) {
    if ('v' in item || 'o' in item || 'x' in item || 'a' in item) {
      throw new SyncFileError('line', `${at}: a birth carries only its stamp`);
    }
    return { key, field, register: { value: null, stamp } };
  }
  // Tests for the member, not for its value: a null is present and goes on to `valueProblem`.
  if (!('v' in item)) throw new SyncFileError('value', `${at} has no value`);
  const problem = valueProblem(key[0], field, item.v);
  if (problem) {
    throw new SyncFileError(
      problem.includes('date-time') ? 'date' : 'value',
      `${at}: ${field} is ${problem}`,
    );
  }
  const register: { -readonly [member in keyof Register]: Register[member] } = {
    value: item.v as Value,
    stamp,
  };
  if ('o' in item) {
    const over = item.o;
    // When present, the list must name 1 to `MAX_OVER` stamps; a write that replaced nothing has
    // no "o".
    if (!Array.isArray(over) || over.length === 0 || over.length > MAX_OVER) {
      throw new SyncFileError('line', `${at}: "o" is not a list of stamps`);
    }
    register.over = over.map((text) => stampOf(text, at));
  }
  if ('x' in item) {
    const seen = item.x;
    if (field !== 'deleted' || typeof seen !== 'object' || seen === null || Array.isArray(seen)) {
      throw new SyncFileError('line', `${at}: "x" belongs to a delete only`);
    }
    const entries = Object.entries(seen);
    if (entries.length > MAX_OVER) throw new SyncFileError('line', `${at}: "x" names too many devices`);
    const read: { [device: string]: Stamp } = {};
    for (const [device, text] of entries) {
      const seenStamp = stampOf(text, at);
      // Each stamp must come from the device it is filed under, so an entry for one device holding
      // another's stamp refuses the file.
      if (seenStamp.device !== device) throw new SyncFileError('stamp', `${at}: "x" is not by device`);
      read[device] = seenStamp;
    }
    register.seen = read;
  }
  if ('a' in item) {
    const auto = item.a;
    if (key[0] !== 'r' || field !== 'end')
      throw new SyncFileError('line', `${at}: "a" belongs to an end only`);
    // Wraps the id in a made-up key so that it passes through the same id rules as the ids in real
    // keys.
    const fault = keyProblem(['a', auto]);
    if (fault) throw new SyncFileError('id', `${at}: "a" is ${fault}`);
    register.auto = auto as string;
  }
  return { key, field, register };
}

function stampOf(text: unknown, at: string): Stamp {
  const stamp = parseStamp(text);
  if (!stamp) throw new SyncFileError('stamp', `${at}: ${JSON.stringify(text)} is not a stamp`);
  return stamp;
}

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Counts the size as the chunks arrive, so a small file that unpacks to a huge one is stopped at
 * the first chunk past `MAX_UNPACKED` rather than after it has filled memory.
 */
async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('gzip'));
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_UNPACKED) {
        // Ends the stream early, so the rest is not unpacked for nothing.
        await reader.cancel();
        throw new SyncFileError('gzip', 'The file unpacks to more than a sync file may hold');
      }
      chunks.push(value);
    }
  } catch (error) {
    // The size error above is thrown inside this same `try`; without this line its message would
    // be replaced by the one about broken data.
    if (error instanceof SyncFileError) throw error;
    throw new SyncFileError('gzip', 'The file is not whole gzip data');
  }
  const out = new Uint8Array(size);
  // The offset of the next chunk: chunks of 3 and 5 bytes land at 0 and 3, and fill an array of 8.
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
