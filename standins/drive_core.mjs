// The behaviour of the Drive stand-in, without any server: the Drive v3 requests the backup and the
// sync make (listing with a search query, multipart and resumable uploads, download, delete, the
// change list), the token the local sign-in obtains, and the hooks tests use. Plain JavaScript so that
// Node runs it as it is (drive_standin.mjs) and the browser tests can use it in memory.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const APP_DATA = 'appDataFolder';
const DEFAULT_MAX_UPLOAD = 512 * 1024 * 1024;
const DEFAULT_PAGE_SIZE = 100;
const MAX_PAGE_SIZE = 1000;
/** Drive's limit on one app property: key and value together, in UTF-8 bytes. */
const MAX_PROPERTY_BYTES = 124;
const MAX_APP_PROPERTIES = 30;
/** The orders the stand-in can list in, as Drive spells them. */
const ORDERS = {
  'createdTime desc': (a, b) => b.seq - a.seq,
  createdTime: (a, b) => a.seq - b.seq,
  'name desc': (a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : b.seq - a.seq),
  // Names compare by UTF-16 code unit, so "B" sorts before "a". Equal names fall back to `seq`,
  // which keeps the order total and pages stable between requests.
  name: (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.seq - b.seq),
};
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** Drive requires every chunk of a resumable upload but the last to be a multiple of this. */
const CHUNK_GRANULE = 256 * 1024;

const encoder = new TextEncoder();
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so broken
 * metadata is refused rather than stored altered.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Thrown from any depth of a request and turned into an answer by `handle`. `extra` may hold
 * `domain`, which replaces "global" in the error entry, and `detail`, whose fields are spread into
 * that entry.
 */
class DriveFailure extends Error {
  constructor(status, reason, message, extra = {}) {
    super(message);
    this.status = status;
    this.reason = reason;
    this.extra = extra;
  }
}

/** Google's error body for a status, reason and message. */
export function googleError(status, reason, message, extra = {}) {
  // A status missing here, such as the 421 the server sends for a foreign Host, still gets a full
  // error body, only without its `status` name.
  const statusNames = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    413: 'FAILED_PRECONDITION',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return {
    error: {
      code: status,
      message,
      errors: [{ message, domain: extra.domain ?? 'global', reason, ...extra.detail }],
      ...(statusNames[status] ? { status: statusNames[status] } : {}),
    },
  };
}

/**
 * The body is encoded here so that its `length` counts bytes; the server uses that number as the
 * content-length.
 */
const json = (status, value, headers = {}) => ({
  status,
  headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
  body: encoder.encode(JSON.stringify(value)),
});

const failure = (error) =>
  json(error.status, googleError(error.status, error.reason, error.message, error.extra));

function randomId(length) {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let id = '';
  // Masking keeps the low six bits: byte 200 gives 8, the letter "I". As 256 is a multiple of 64,
  // every character is equally likely.
  for (const byte of bytes) id += ID_ALPHABET[byte & 63];
  return id;
}

/**
 * Parses Drive's partial-response syntax ("nextPageToken,files(id,name)") into a tree: a field
 * name maps to true (all of it) or to the tree of its own fields.
 */
export function parseFields(text) {
  // One cursor shared by all levels of the recursion: a nested `tree` moves it on, and the outer
  // level continues where the inner one stopped.
  let at = 0;
  const tree = () => {
    const node = {};
    for (;;) {
      // A name is required at the start and after each comma or opening bracket, so an empty
      // selection, "id," and "files()" all end in a 400.
      const match = /^\s*([A-Za-z*][A-Za-z0-9_]*)\s*/.exec(text.slice(at));
      if (!match) throw new DriveFailure(400, 'invalidParameter', `Invalid field selection ${text}`);
      at += match[0].length;
      if (text[at] === '(') {
        at++;
        node[match[1]] = tree();
        if (text[at] !== ')')
          throw new DriveFailure(400, 'invalidParameter', `Invalid field selection ${text}`);
        at++;
      } else node[match[1]] = true;
      while (text[at] === ' ') at++;
      // Anything but a comma ends this level without being consumed. The caller then judges it: a
      // nested level needs ")", the top level needs the end of the text, so "id)" is refused
      // there.
      if (text[at] !== ',') return node;
      at++;
    }
  };
  const parsed = tree();
  if (at !== text.length) throw new DriveFailure(400, 'invalidParameter', `Invalid field selection ${text}`);
  return parsed;
}

/** The parts of `value` that `fields` names (all of it for "*"); lists are selected item by item. */
function select(value, fields) {
  if (fields === true || fields['*'] === true) return value;
  if (Array.isArray(value)) return value.map((item) => select(item, fields));
  const out = {};
  for (const [name, sub] of Object.entries(fields)) {
    // A name the value does not have is left out silently, so asking for `appProperties` on a file
    // without any is no error.
    if (value[name] !== undefined) out[name] = select(value[name], sub);
  }
  return out;
}

/** Drive's opaque page token: where the next page starts, tied to the order it was listed in. */
const pageToken = (start, orderBy, q) =>
  btoa(JSON.stringify({ s: start, o: orderBy ?? '', q: q ?? '' }))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

function readPageToken(token, orderBy, q) {
  try {
    const { s, o, q: query } = JSON.parse(atob(token.replace(/-/g, '+').replace(/_/g, '/')));
    if (Number.isInteger(s) && s >= 0 && o === (orderBy ?? '') && query === (q ?? '')) return s;
  } catch {
    // falls through to Drive's answer for a token it did not give
  }
  throw new DriveFailure(400, 'invalid', 'Invalid Value', {
    detail: { location: 'pageToken', locationType: 'parameter' },
  });
}

/** Drive's checks of `appProperties`: text values, at most 30, each key and value within 124 bytes. */
function appPropertiesOf(value) {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new DriveFailure(400, 'invalid', 'Invalid appProperties.');
  const entries = Object.entries(value);
  if (entries.length > MAX_APP_PROPERTIES)
    throw new DriveFailure(400, 'invalid', 'A file may have at most 30 appProperties.');
  for (const [key, text] of entries) {
    if (typeof text !== 'string') throw new DriveFailure(400, 'invalid', `Invalid value of ${key}.`);
    // The limit counts bytes, not characters: a one-letter ASCII key leaves room for 123 ASCII
    // characters, but for only 61 of "é", which takes two bytes each.
    if (encoder.encode(key + text).length > MAX_PROPERTY_BYTES) {
      throw new DriveFailure(
        400,
        'invalid',
        `The size of a property, key plus value, must be at most ${MAX_PROPERTY_BYTES} bytes: ${key}.`,
      );
    }
  }
  return Object.fromEntries(entries);
}

/**
 * Drive's search syntax, as far as the app uses it: terms `name` (=, !=, contains: a prefix match,
 * as Drive documents it for names), `mimeType` (=, !=), `createdTime` (=, !=, <, <=, >, >= against
 * RFC 3339 text), `trashed` (= or != true/false), `'appDataFolder' in parents` and
 * `appProperties has { key='…' and value='…' }`, joined by `and`, `or`, `not` and parentheses.
 * Strings are in single quotes, with \' and \\ as escapes. Gives a test of a file; anything else
 * is refused as Drive refuses it.
 */
export function parseQuery(text) {
  const invalid = () =>
    new DriveFailure(400, 'invalid', 'Invalid Value', {
      detail: { location: 'q', locationType: 'parameter' },
    });
  const tokens = [];
  let at = 0;
  while (at < text.length) {
    const c = text[at];
    if (/\s/.test(c)) {
      at++;
    } else if (c === "'") {
      let value = '';
      at++;
      for (;;) {
        if (at >= text.length) throw invalid();
        const d = text[at++];
        if (d === "'") break;
        if (d === '\\') {
          if (at >= text.length) throw invalid();
          value += text[at++];
        } else value += d;
      }
      tokens.push({ type: 'string', value });
    } else if ('(){}'.includes(c)) {
      tokens.push({ type: c });
      at++;
    } else {
      const match = /^(!=|<=|>=|=|<|>|[A-Za-z]+)/.exec(text.slice(at));
      if (!match) throw invalid();
      tokens.push({ type: 'word', value: match[1] });
      at += match[1].length;
    }
  }
  let i = 0;
  const peek = () => tokens[i];
  const word = (value) => peek()?.type === 'word' && peek().value.toLowerCase() === value;
  const take = (type) => {
    const token = tokens[i];
    if (!token || token.type !== type) throw invalid();
    i++;
    return token;
  };
  const string = () => take('string').value;
  // One level of the grammar: operands of `next` joined by the word `op`, left to right.
  const joined = (op, next, join) => () => {
    let left = next();
    while (word(op)) {
      i++;
      const right = next();
      const l = left;
      left = (file) => join(l(file), right(file));
    }
    return left;
  };
  const and = joined(
    'and',
    () => unary(),
    (a, b) => a && b,
  );
  const or = joined('or', and, (a, b) => a || b);
  const unary = () => {
    if (word('not')) {
      i++;
      const inner = unary();
      return (file) => !inner(file);
    }
    if (peek()?.type === '(') {
      i++;
      const inner = or();
      take(')');
      return inner;
    }
    return term();
  };
  const compare = (op, a, b) => {
    switch (op) {
      case '=':
        return a === b;
      case '!=':
        return a !== b;
      case '<':
        return a < b;
      case '<=':
        return a <= b;
      case '>':
        return a > b;
      case '>=':
        return a >= b;
      default:
        throw invalid();
    }
  };
  const term = () => {
    if (peek()?.type === 'string') {
      const folder = string();
      if (!word('in')) throw invalid();
      i++;
      if (!word('parents')) throw invalid();
      i++;
      return () => folder === APP_DATA;
    }
    const name = take('word').value;
    if (name === 'appProperties') {
      if (!word('has')) throw invalid();
      i++;
      take('{');
      if (!word('key')) throw invalid();
      i++;
      if (take('word').value !== '=') throw invalid();
      const key = string();
      if (!word('and')) throw invalid();
      i++;
      if (!word('value')) throw invalid();
      i++;
      if (take('word').value !== '=') throw invalid();
      const value = string();
      take('}');
      return (file) => file.appProperties?.[key] === value;
    }
    const op = take('word').value;
    if (name === 'name' || name === 'mimeType') {
      const value = string();
      if (op === 'contains' && name === 'name') return (file) => file.name.startsWith(value);
      if (op !== '=' && op !== '!=') throw invalid();
      return (file) => compare(op, file[name], value);
    }
    if (name === 'createdTime') {
      const value = Date.parse(string());
      if (Number.isNaN(value)) throw invalid();
      return (file) => compare(op, Date.parse(file.createdTime), value);
    }
    if (name === 'trashed') {
      const value = take('word').value;
      if ((value !== 'true' && value !== 'false') || (op !== '=' && op !== '!=')) throw invalid();
      return () => compare(op, false, value === 'true');
    }
    throw invalid();
  };
  const test = or();
  if (i !== tokens.length) throw invalid();
  return test;
}

// Parses "bytes a-b/total", "bytes a-b/*" or "bytes */total".
function contentRange(text) {
  const match = /^bytes (?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(text ?? '');
  if (!match) throw new DriveFailure(400, 'badRequest', `Invalid Content-Range: ${text}`);
  return {
    start: match[1] === undefined ? undefined : Number(match[1]),
    end: match[2] === undefined ? undefined : Number(match[2]),
    total: match[3] === '*' ? undefined : Number(match[3]),
  };
}

/**
 * Lets the native `indexOf` jump to each candidate for the first byte and compares the remaining
 * bytes by hand, which matters for bodies of many megabytes. The needle must not be empty; one
 * longer than the haystack makes `last` negative and gives -1.
 */
function indexOfBytes(haystack, needle, from) {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (
    let i = haystack.indexOf(first, from);
    i !== -1 && i <= last;
    i = haystack.indexOf(first, i + 1)
  ) {
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

// Headers and base64 are ASCII, which this decoder keeps byte for byte (and fast, unlike joining
// character codes); any byte above 0x7F still comes out as a character base64 refuses.
const latin1 = new TextDecoder('latin1');
const ascii = (bytes) => latin1.decode(bytes);

/** The headers of one MIME part ("Name: value" lines), names in lower case. */
function partHeaders(text) {
  const headers = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    // Zero is refused along with -1, since a line starting with a colon has no name. Only the
    // first colon splits, so a value may contain more, and a repeated name keeps its last value.
    if (colon <= 0) throw new DriveFailure(400, 'badContent', `Malformed multipart header line: ${line}`);
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Returns undefined both for another content type and for a missing boundary; `upload` answers the
 * two alike. Quotes are stripped: `boundary="a b"` gives `a b`.
 */
function boundaryOf(contentType) {
  const match = /^multipart\/related\s*;(.*)$/i.exec(contentType ?? '');
  if (!match) return undefined;
  const param = /(?:^|;)\s*boundary\s*=\s*(?:"([^"]+)"|([^;\s]+))/i.exec(match[1]);
  return param ? (param[1] ?? param[2]) : undefined;
}

function decodeBase64(text) {
  const compact = text.replace(/\r\n/g, '');
  // Only CRLF pairs were removed, so a lone line feed or a space fails here. The check must come
  // before decoding because Node's `Buffer.from` skips invalid characters instead of failing.
  // Empty text passes and gives an empty file.
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) {
    throw new DriveFailure(400, 'badContent', 'The media part is not valid base64.');
  }
  if (globalThis.Buffer) return new Uint8Array(globalThis.Buffer.from(compact, 'base64'));
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Splits a multipart/related body into its parts, strictly: it must open with the first delimiter,
 * every part needs its header block, and the close delimiter must end it.
 */
export function parseMultipart(body, boundary) {
  const delimiter = encoder.encode(`--${boundary}`);
  // After the first delimiter, the line break before a boundary belongs to the delimiter and not
  // to the content. Searching for it together with the boundary keeps two stray bytes off the end
  // of each part.
  const separator = encoder.encode(`\r\n--${boundary}`);
  if (indexOfBytes(body, delimiter, 0) !== 0) {
    throw new DriveFailure(400, 'badContent', 'The multipart body does not start with its boundary.');
  }
  const parts = [];
  let at = delimiter.length;
  for (;;) {
    // Two hyphens right after a boundary mark the close delimiter. Nothing may follow it except a
    // single line break.
    if (body[at] === 45 && body[at + 1] === 45) {
      const rest = body.subarray(at + 2);
      if (rest.length !== 0 && !(rest.length === 2 && rest[0] === 13 && rest[1] === 10)) {
        throw new DriveFailure(400, 'badContent', 'The multipart body goes on after its close delimiter.');
      }
      return parts;
    }
    // This also stops content that happens to contain the boundary as a prefix: with boundary
    // "abc", a content line "--abcd" is found as a separator and refused here instead of splitting
    // the file unnoticed.
    if (body[at] !== 13 || body[at + 1] !== 10) {
      throw new DriveFailure(400, 'badContent', 'A multipart delimiter is not followed by a line break.');
    }
    at += 2;
    const blank = indexOfBytes(body, encoder.encode('\r\n\r\n'), at);
    const end = indexOfBytes(body, separator, at);
    if (end === -1) throw new DriveFailure(400, 'badContent', 'The multipart body has no close delimiter.');
    // A blank line found beyond `end` belongs to a later part, so this part has no header block of
    // its own.
    if (blank === -1 || blank > end)
      throw new DriveFailure(400, 'badContent', 'A multipart part has no headers.');
    // `content` is a view into the request body, not a copy; whoever keeps it longer than the
    // request has to copy it.
    parts.push({
      headers: partHeaders(ascii(body.subarray(at, blank))),
      content: body.subarray(blank + 4, end),
    });
    at = end + separator.length;
  }
}

/**
 * A Drive with one application-data folder per account. `handle` answers one request:
 * `{ method, url, headers, body }` (url relative to the stand-in's root or absolute; headers with
 * lower-case names; body a Uint8Array) → `{ status, headers, body, truncate? }`.
 */
export function createDriveCore({ now = () => Date.now() } = {}) {
  const tokens = new Map(); // access token → { email, sub }
  const files = new Map(); // id → { id, name, owner, bytes, mimeType, appProperties, md5, createdTime, seq }
  // Every creation and removal in order: { id (the change number), owner, fileId, time, removed }.
  let changes = [];
  const sessions = new Map(); // upload id → { owner, metadata, fields, total, received: Uint8Array[] }
  let failures = [];
  let log = [];
  let seq = 0;
  /** Added to the server's clock: a Drive whose time differs from the device's. */
  let clockOffsetMs = 0;
  const serverNow = () => now() + clockOffsetMs;
  let maxUploadBytes = DEFAULT_MAX_UPLOAD;
  let quotaBytes = Infinity;
  // Drive may give fewer files a page than asked for; tests page small folders this way.
  let maxPageSize = MAX_PAGE_SIZE;

  const used = (owner) =>
    [...files.values()].filter((f) => f.owner === owner).reduce((n, f) => n + f.bytes.length, 0);

  const issueToken = ({ email, sub } = {}) => {
    if (typeof email !== 'string' || email === '')
      throw new DriveFailure(400, 'invalid', 'A token needs an email.');
    const token = `standin.${randomId(40)}`;
    tokens.set(token, { email, sub: sub ?? email });
    return token;
  };

  const recordChange = (owner, fileId, removed) =>
    changes.push({
      id: (changes.at(-1)?.id ?? 0) + 1,
      owner,
      fileId,
      time: new Date(serverNow()).toISOString(),
      removed,
    });

  const addFile = ({ owner, name, bytes, id, mimeType, appProperties, createdTime }) => {
    const content = bytes ?? new Uint8Array();
    const file = {
      id: id ?? randomId(33),
      name,
      owner,
      bytes: content,
      mimeType: mimeType ?? 'application/octet-stream',
      ...(appProperties ? { appProperties } : {}),
      // Drive's own checksum of what it stored, fixed when the content arrives.
      md5: bytesToHex(md5(content)),
      createdTime: createdTime ?? new Date(serverNow()).toISOString(),
      seq: ++seq,
    };
    files.set(file.id, file);
    recordChange(owner, file.id, false);
    return file;
  };

  const account = (headers) => {
    const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
    const found = match && tokens.get(match[1]);
    if (!found) {
      throw new DriveFailure(
        401,
        'authError',
        'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        { detail: { location: 'Authorization', locationType: 'header' } },
      );
    }
    return found.email;
  };

  const ownFile = (owner, id) => {
    const file = files.get(id);
    if (!file || file.owner !== owner) {
      throw new DriveFailure(404, 'notFound', `File not found: ${id}.`, {
        detail: { location: 'fileId', locationType: 'parameter' },
      });
    }
    return file;
  };

  /** The whole file resource; Drive answers only `kind`, `id`, `name` and `mimeType` unless asked. */
  const fileJson = (file) => ({
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    size: String(file.bytes.length),
    md5Checksum: file.md5,
    createdTime: file.createdTime,
    ...(file.appProperties ? { appProperties: file.appProperties } : {}),
  });
  const DEFAULT_FILE_FIELDS = { kind: true, id: true, name: true, mimeType: true };
  const fieldsOf = (query, fallback) => (query.has('fields') ? parseFields(query.get('fields')) : fallback);

  const list = (owner, query) => {
    const spaces = (query.get('spaces') ?? 'drive').split(',').map((s) => s.trim());
    if (spaces.some((space) => space !== APP_DATA)) {
      throw new DriveFailure(
        403,
        'insufficientScopes',
        'The granted scopes do not give access to all of the requested spaces.',
      );
    }
    const pageSize = query.has('pageSize') ? Number(query.get('pageSize')) : DEFAULT_PAGE_SIZE;
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
      throw new DriveFailure(
        400,
        'invalid',
        `Invalid value '${query.get('pageSize')}'. Values must be within the range: [1, 1000]`,
      );
    }
    const orderBy = query.get('orderBy') ?? undefined;
    if (orderBy !== undefined && !ORDERS[orderBy])
      throw new DriveFailure(400, 'invalid', `Invalid Value: orderBy ${orderBy}`);
    const q = query.get('q') ?? '';
    const matches = q.trim() === '' ? () => true : parseQuery(q);
    const start = query.has('pageToken') ? readPageToken(query.get('pageToken'), orderBy, q) : 0;
    // Without an order the stand-in lists newest first.
    const own = [...files.values()]
      .filter((f) => f.owner === owner && matches(f))
      .sort(ORDERS[orderBy ?? 'createdTime desc']);
    const size = Math.min(pageSize, maxPageSize);
    const page = own.slice(start, start + size);
    const answer = {
      kind: 'drive#fileList',
      incompleteSearch: false,
      ...(start + size < own.length ? { nextPageToken: pageToken(start + size, orderBy, q) } : {}),
      files: page.map(fileJson),
    };
    return select(
      answer,
      fieldsOf(query, {
        kind: true,
        incompleteSearch: true,
        nextPageToken: true,
        files: DEFAULT_FILE_FIELDS,
      }),
    );
  };

  const upload = (owner, query, headers, body) => {
    const type = query.get('uploadType');
    if (type !== 'multipart') {
      throw new DriveFailure(
        400,
        'badRequest',
        `Unsupported upload type: ${type ?? '(none)'}. The stand-in takes multipart.`,
      );
    }
    const boundary = boundaryOf(headers['content-type']);
    if (!boundary)
      throw new DriveFailure(
        400,
        'badContent',
        'A multipart upload needs Content-Type multipart/related with a boundary.',
      );
    if (body.length > maxUploadBytes * 1.4 + 65536)
      throw new DriveFailure(413, 'uploadTooLarge', 'The file exceeds the maximum upload size.');
    const parts = parseMultipart(body, boundary);
    if (parts.length !== 2)
      throw new DriveFailure(400, 'badContent', `A multipart upload has two parts, not ${parts.length}.`);
    const [meta, media] = parts;
    if (!/^application\/json\s*(;|$)/i.test(meta.headers['content-type'] ?? '')) {
      throw new DriveFailure(400, 'badContent', 'The first part must be the JSON metadata.');
    }
    let metadata;
    try {
      metadata = JSON.parse(utf8.decode(meta.content));
    } catch {
      throw new DriveFailure(400, 'parseError', 'The metadata part is not JSON.');
    }
    const checked = metadataOf(metadata);
    const encoding = (media.headers['content-transfer-encoding'] ?? 'binary').toLowerCase();
    let bytes;
    if (encoding === 'base64') bytes = decodeBase64(ascii(media.content));
    else if (encoding === 'binary' || encoding === '8bit') bytes = media.content.slice();
    else throw new DriveFailure(400, 'badContent', `Unknown Content-Transfer-Encoding: ${encoding}.`);
    const mimeType = (media.headers['content-type'] ?? 'application/octet-stream').split(';')[0].trim();
    return store(owner, checked, bytes, mimeType);
  };

  const spacesOf = (query) => {
    const spaces = (query.get('spaces') ?? 'drive').split(',').map((s) => s.trim());
    if (spaces.some((space) => space !== APP_DATA)) {
      throw new DriveFailure(
        403,
        'insufficientScopes',
        'The granted scopes do not give access to all of the requested spaces.',
      );
    }
  };

  const nextChange = () => String((changes.at(-1)?.id ?? 0) + 1);

  /**
   * The change list from a token (a change number): each changed file once, at its latest change,
   * in change order; a page ends with `nextPageToken`, the last with `newStartPageToken`.
   */
  const listChanges = (owner, query) => {
    spacesOf(query);
    const token = query.get('pageToken');
    const from = /^[1-9]\d{0,15}$/.test(token ?? '') ? Number(token) : NaN;
    if (!(from <= Number(nextChange()))) {
      throw new DriveFailure(400, 'invalid', 'Invalid Value', {
        detail: { location: 'pageToken', locationType: 'parameter' },
      });
    }
    const pageSize = query.has('pageSize') ? Number(query.get('pageSize')) : DEFAULT_PAGE_SIZE;
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
      throw new DriveFailure(400, 'invalid', `Invalid value '${query.get('pageSize')}'.`);
    }
    const includeRemoved = query.get('includeRemoved') !== 'false';
    const latest = new Map();
    for (const change of changes) {
      if (change.owner === owner && change.id >= from) {
        latest.delete(change.fileId);
        latest.set(change.fileId, change);
      }
    }
    const listed = [...latest.values()].filter((change) => includeRemoved || !change.removed);
    const page = listed.slice(0, Math.min(pageSize, maxPageSize));
    const more = listed.length > page.length;
    const answer = {
      kind: 'drive#changeList',
      ...(more ? { nextPageToken: String(listed[page.length].id) } : { newStartPageToken: nextChange() }),
      changes: page.map((change) => {
        const file = files.get(change.fileId);
        const removed = change.removed || !file;
        return {
          kind: 'drive#change',
          changeType: 'file',
          time: change.time,
          removed,
          fileId: change.fileId,
          ...(removed ? {} : { file: fileJson(file) }),
        };
      }),
    };
    return select(
      answer,
      fieldsOf(query, {
        kind: true,
        nextPageToken: true,
        newStartPageToken: true,
        changes: {
          kind: true,
          changeType: true,
          time: true,
          removed: true,
          fileId: true,
          file: DEFAULT_FILE_FIELDS,
        },
      }),
    );
  };

  /** The metadata of a new file: its name, the one parent the app may use, its app properties. */
  const metadataOf = (metadata) => {
    if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
      throw new DriveFailure(400, 'parseError', 'The metadata part is not a JSON object.');
    }
    if (metadata.name !== undefined && typeof metadata.name !== 'string')
      throw new DriveFailure(400, 'invalid', 'Invalid name.');
    const parents = metadata.parents;
    if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== APP_DATA) {
      throw new DriveFailure(
        403,
        'insufficientFilePermissions',
        'The user does not have sufficient permissions for this file.',
      );
    }
    return { name: metadata.name ?? 'Untitled', appProperties: appPropertiesOf(metadata.appProperties) };
  };

  const store = (owner, { name, appProperties }, bytes, mimeType) => {
    if (bytes.length > maxUploadBytes)
      throw new DriveFailure(413, 'uploadTooLarge', 'The file exceeds the maximum upload size.');
    if (used(owner) + bytes.length > quotaBytes) {
      throw new DriveFailure(
        403,
        'storageQuotaExceeded',
        "The user's Drive storage quota has been exceeded.",
        { domain: 'usageLimits' },
      );
    }
    return addFile({ owner, name, bytes, mimeType, appProperties });
  };

  /** Opens a resumable upload: the metadata now, the content in later PUTs to the session's address. */
  const openSession = (owner, query, headers, body, origin) => {
    let metadata;
    try {
      metadata = body.length ? JSON.parse(utf8.decode(body)) : {};
    } catch {
      throw new DriveFailure(400, 'parseError', 'The metadata is not JSON.');
    }
    const checked = metadataOf(metadata);
    const declared = headers['x-upload-content-length'];
    const total = declared === undefined ? undefined : Number(declared);
    if (total !== undefined && !(Number.isSafeInteger(total) && total >= 0))
      throw new DriveFailure(400, 'badRequest', 'Invalid X-Upload-Content-Length.');
    if (total !== undefined && total > maxUploadBytes)
      throw new DriveFailure(413, 'uploadTooLarge', 'The file exceeds the maximum upload size.');
    const id = randomId(48);
    sessions.set(id, {
      owner,
      metadata: checked,
      fields: query.get('fields') ?? undefined,
      mimeType: headers['x-upload-content-type'] ?? 'application/octet-stream',
      total,
      chunks: [],
      received: 0,
    });
    return {
      status: 200,
      headers: { location: `${origin}upload/drive/v3/files?uploadType=resumable&upload_id=${id}` },
      body: new Uint8Array(),
    };
  };

  const sessionAnswer = (session) =>
    json(
      200,
      select(fileJson(session.file), session.fields ? parseFields(session.fields) : DEFAULT_FILE_FIELDS),
    );

  // One PUT to a session: a chunk (Content-Range "bytes a-b/total"), the whole content (no range),
  // or a status query ("bytes */total", no body). Until the last byte: 308 with what arrived.
  const putSession = (session, headers, body) => {
    if (session.file) return sessionAnswer(session);
    const range =
      headers['content-range'] === undefined
        ? { start: 0, end: body.length - 1, total: body.length }
        : contentRange(headers['content-range']);
    const total = range.total ?? session.total;
    if (range.start === undefined) {
      if (body.length) throw new DriveFailure(400, 'badRequest', 'A status query has no body.');
    } else {
      if (range.end - range.start + 1 !== body.length)
        throw new DriveFailure(400, 'badRequest', 'The Content-Range does not match the body.');
      if (range.start > session.received) {
        throw new DriveFailure(
          400,
          'badRequest',
          `The upload has ${session.received} bytes; a chunk cannot start at ${range.start}.`,
        );
      }
      const fresh = body.subarray(session.received - range.start);
      const last = total !== undefined && range.end + 1 === total;
      if (!last && (range.end + 1) % CHUNK_GRANULE !== 0)
        throw new DriveFailure(400, 'badRequest', 'A chunk must end on a multiple of 256 KiB.');
      if (session.received + fresh.length > maxUploadBytes)
        throw new DriveFailure(413, 'uploadTooLarge', 'The file exceeds the maximum upload size.');
      session.chunks.push(fresh.slice());
      session.received += fresh.length;
    }
    if (total === undefined || session.received < total) {
      return {
        status: 308,
        headers: session.received ? { range: `bytes=0-${session.received - 1}` } : {},
        body: new Uint8Array(),
      };
    }
    const bytes = new Uint8Array(session.received);
    let at = 0;
    for (const chunk of session.chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    session.file = store(session.owner, session.metadata, bytes, session.mimeType);
    session.chunks = [];
    return sessionAnswer(session);
  };

  const drive = (method, path, query, headers, body, origin) => {
    const owner = account(headers);
    if (path === 'drive/v3/files' && method === 'GET') return json(200, list(owner, query));
    if (path === 'drive/v3/changes/startPageToken' && method === 'GET') {
      return json(200, { kind: 'drive#startPageToken', startPageToken: nextChange() });
    }
    if (path === 'drive/v3/changes' && method === 'GET') return json(200, listChanges(owner, query));
    if (path === 'upload/drive/v3/files' && method === 'POST' && query.get('uploadType') === 'resumable') {
      return openSession(owner, query, headers, body, origin);
    }
    if (path === 'upload/drive/v3/files' && method === 'PUT' && query.get('uploadType') === 'resumable') {
      const session = sessions.get(query.get('upload_id') ?? '');
      if (!session || session.owner !== owner) {
        throw new DriveFailure(404, 'notFound', 'No such upload session (it may have expired).');
      }
      return putSession(session, headers, body);
    }
    if (path === 'upload/drive/v3/files' && method === 'POST')
      return json(
        200,
        select(fileJson(upload(owner, query, headers, body)), fieldsOf(query, DEFAULT_FILE_FIELDS)),
      );
    const item = /^drive\/v3\/files\/([^/]+)$/.exec(path);
    if (item) {
      const file = ownFile(owner, decodeURIComponent(item[1]));
      if (method === 'GET' && query.get('alt') === 'media') {
        return { status: 200, headers: { 'content-type': file.mimeType }, body: file.bytes };
      }
      if (method === 'GET') return json(200, select(fileJson(file), fieldsOf(query, DEFAULT_FILE_FIELDS)));
      if (method === 'DELETE') {
        files.delete(file.id);
        recordChange(owner, file.id, true);
        return { status: 204, headers: {}, body: new Uint8Array() };
      }
    }
    throw new DriveFailure(404, 'notFound', `The stand-in has no ${method} ${path}.`);
  };

  const hooks = (method, name, body) => {
    // Takes a body and keeps nothing: the plain transfer of the same bytes, for benchmarks.
    if (name === 'sink' && method === 'POST') return json(200, { received: body.length });
    const input = body.length ? JSON.parse(utf8.decode(body)) : {};
    if (name === 'reset' && method === 'POST') {
      reset();
      return json(200, {});
    }
    if (name === 'fail-next' && method === 'POST') {
      failNext(input);
      return json(200, {});
    }
    if (name === 'requests' && method === 'GET') return json(200, log);
    if (name === 'files' && method === 'GET') return json(200, listAll());
    if (name.startsWith('content/') && method === 'GET') {
      const file = files.get(decodeURIComponent(name.slice('content/'.length)));
      if (!file) return json(404, googleError(404, 'notFound', `No file ${name}.`));
      return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: file.bytes };
    }
    if (name === 'seed' && method === 'POST') {
      const bytes =
        input.base64 !== undefined ? decodeBase64(input.base64) : encoder.encode(input.text ?? '');
      const { email, name: fileName, id, appProperties } = input;
      return json(200, { id: seed({ email, name: fileName, bytes, id, appProperties }).id });
    }
    if (name === 'forget-tokens' && method === 'POST') {
      forgetTokens();
      return json(200, {});
    }
    if (name === 'limits' && method === 'POST') {
      setLimits(input);
      return json(200, {});
    }
    if (name === 'clock' && method === 'POST') {
      setClockOffset(input.offsetMs ?? 0);
      return json(200, {});
    }
    return json(404, googleError(404, 'notFound', `No hook ${name}.`));
  };

  function reset() {
    tokens.clear();
    files.clear();
    changes = [];
    sessions.clear();
    clockOffsetMs = 0;
    failures = [];
    log = [];
    maxUploadBytes = DEFAULT_MAX_UPLOAD;
    quotaBytes = Infinity;
    maxPageSize = MAX_PAGE_SIZE;
  }

  /** The next `times` Drive requests (matching `path`, a substring, when given) fail as told. */
  function failNext({
    status = 500,
    reason = 'backendError',
    message = 'Backend Error',
    times = 1,
    path,
    truncate = false,
  } = {}) {
    failures.push({ status, reason, message, times, path, truncate });
  }

  function listAll() {
    return [...files.values()]
      .sort((a, b) => b.seq - a.seq)
      .map((f) => ({
        id: f.id,
        name: f.name,
        owner: f.owner,
        size: f.bytes.length,
        mimeType: f.mimeType,
        md5Checksum: f.md5,
        createdTime: f.createdTime,
        ...(f.appProperties ? { appProperties: f.appProperties } : {}),
      }));
  }

  /** The server's clock runs `offsetMs` ahead of the machine's (behind when negative). */
  function setClockOffset(offsetMs) {
    clockOffsetMs = offsetMs;
  }

  /** A file made elsewhere (another device, another app version): no app properties unless given. */
  function seed({ email, name, bytes, id, appProperties, createdTime }) {
    return addFile({
      owner: email,
      name,
      bytes,
      id,
      appProperties: appPropertiesOf(appProperties),
      createdTime,
    });
  }

  /** Every access token issued so far stops working, as when Google revokes or expires them. */
  function forgetTokens() {
    tokens.clear();
  }

  function setLimits({ maxUploadBytes: upload, quotaBytes: quota, maxPageSize: page } = {}) {
    if (upload !== undefined) maxUploadBytes = upload;
    if (page !== undefined) maxPageSize = page;
    if (quota !== undefined) quotaBytes = quota ?? Infinity;
  }

  function takeFailure(path) {
    const index = failures.findIndex((f) => !f.path || path.includes(f.path));
    if (index === -1) return undefined;
    const found = failures[index];
    if (--found.times <= 0) failures.splice(index, 1);
    return found;
  }

  /** Where the caller reached the stand-in: new addresses it hands out (an upload session's) start there. */
  function originOf(url, headers) {
    if (/^[a-z]+:\/\//i.test(url)) return `${new URL(url).origin}/`;
    return headers.host ? `http://${headers.host}/` : 'http://standin/';
  }

  function handle({ method, url, headers = {}, body = new Uint8Array() }) {
    const parsed = new URL(url, 'http://standin/');
    const path = parsed.pathname.replace(/^\/+/, '');
    if (method === 'OPTIONS') return { status: 204, headers: {}, body: new Uint8Array() };
    try {
      if (path.startsWith('__standin/')) return hooks(method, path.slice('__standin/'.length), body);
      if (path === 'token' && method === 'POST') {
        const input = JSON.parse(utf8.decode(body));
        return json(200, { access_token: issueToken(input), token_type: 'Bearer', expires_in: 3599 });
      }
      const entry = {
        method,
        path,
        query: Object.fromEntries(parsed.searchParams),
        authorization: headers.authorization,
        authUser: headers['x-goog-authuser'],
        contentType: headers['content-type'],
        bodyLength: body.length,
        status: 0,
      };
      log.push(entry);
      let response;
      const failing = takeFailure(path);
      if (failing && !failing.truncate)
        response = failure(new DriveFailure(failing.status, failing.reason, failing.message));
      else {
        try {
          response = drive(method, path, parsed.searchParams, headers, body, originOf(url, headers));
        } catch (error) {
          if (!(error instanceof DriveFailure)) throw error;
          response = failure(error);
        }
        if (failing?.truncate) response = { ...response, truncate: true };
      }
      entry.status = response.status;
      return response;
    } catch (error) {
      if (error instanceof DriveFailure) return failure(error);
      return failure(
        new DriveFailure(400, 'badRequest', error instanceof Error ? error.message : String(error)),
      );
    }
  }

  /** The stored bytes of a file, whoever owns it. */
  const content = (id) => files.get(id)?.bytes;

  return {
    handle,
    issueToken,
    reset,
    failNext,
    seed,
    forgetTokens,
    setLimits,
    setClockOffset,
    content,
    files: listAll,
    requests: () => log.slice(),
  };
}
