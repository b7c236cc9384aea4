export interface StandinRequest {
  method: string;
  /** Relative to the stand-in's root ("drive/v3/files?…") or absolute. */
  url: string;
  /** Header names in lower case. */
  headers?: Record<string, string | undefined>;
  body?: Uint8Array;
}

export interface StandinResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** The server sends only part of the body and then breaks the connection. */
  truncate?: boolean;
}

export interface FailNext {
  status?: number;
  reason?: string;
  message?: string;
  /** How many matching requests fail (1 unless told). */
  times?: number;
  /** Only requests whose path contains this text fail. */
  path?: string;
  /** Answer normally but break the connection halfway through the body. */
  truncate?: boolean;
}

export interface StoredFile {
  id: string;
  name: string;
  owner: string;
  size: number;
  mimeType: string;
  /** Drive's MD5 of the content as it was stored. */
  md5Checksum: string;
  /** When the stand-in stored it (RFC 3339, by its clock). */
  createdTime: string;
  appProperties?: Record<string, string>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
  authUser: string | undefined;
  contentType: string | undefined;
  bodyLength: number;
  status: number;
}

export interface DriveCore {
  handle(request: StandinRequest): StandinResponse;
  issueToken(account: { email: string; sub?: string }): string;
  reset(): void;
  failNext(failure?: FailNext): void;
  seed(file: {
    email: string;
    name: string;
    bytes?: Uint8Array;
    id?: string;
    appProperties?: Record<string, string>;
    createdTime?: string;
  }): { id: string };
  /** Every access token issued so far stops working. */
  forgetTokens(): void;
  /** `maxPageSize`: the most files a listing page gives, whatever the request asks. */
  setLimits(limits: { maxUploadBytes?: number; quotaBytes?: number | null; maxPageSize?: number }): void;
  /** The stand-in's clock runs this far ahead of the machine's (behind when negative). */
  setClockOffset(offsetMs: number): void;
  files(): StoredFile[];
  /** The stored bytes of a file, whoever owns it. */
  content(id: string): Uint8Array | undefined;
  requests(): LoggedRequest[];
}

export function createDriveCore(options?: { now?: () => number }): DriveCore;
/** Drive's search syntax as a test of a stored file; throws Drive's 400 failure for anything else. */
export function parseQuery(
  q: string,
): (file: {
  name: string;
  mimeType: string;
  createdTime: string;
  appProperties?: Record<string, string>;
}) => boolean;
export function parseMultipart(
  body: Uint8Array,
  boundary: string,
): { headers: Record<string, string>; content: Uint8Array }[];
/** Drive's partial-response syntax ("nextPageToken,files(id,name)") as a tree of field names. */
export function parseFields(text: string): { [field: string]: true | ReturnType<typeof parseFields> };
export function googleError(status: number, reason: string, message: string): unknown;
