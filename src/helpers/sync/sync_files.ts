/**
 * The sync's files on Drive: names, app properties, the search that lists them, and the clock-skew
 * notice measured from them. Each device writes only files it created, and never rewrites one:
 * `sync-<device>-seg-<seq>` (the changes of one sync) and `sync-<device>-ckpt-<seq>` (its latest
 * write of every register, covering its segments up to `seq`).
 */
import { driveQueryText, type DriveFile } from '../drive/drive_client';
import { DEVICE_ID } from './hlc';
import { SyncFileError, type SyncFileHeader, type SyncFileKind } from './sync_codec';

const KIND_VALUE: { [kind in SyncFileKind]: string } = {
  segment: 'sync-segment',
  checkpoint: 'sync-checkpoint',
};
const NAME_PART: { [kind in SyncFileKind]: string } = { segment: 'seg', checkpoint: 'ckpt' };
const NAME = /^sync-([0-9a-f]{16})-(seg|ckpt)-(0|[1-9]\d{0,15})$/;

export function syncFileName({ kind, device, seq }: SyncFileHeader): string {
  return `sync-${device}-${NAME_PART[kind]}-${seq}`;
}

export function syncProperties(header: SyncFileHeader, sha256: string): { [key: string]: string } {
  return { kind: KIND_VALUE[header.kind], device: header.device, seq: String(header.seq), sha256 };
}

/** Drive's search for every sync file of the folder. */
export const SYNC_QUERY = Object.values(KIND_VALUE)
  .map((value) => `appProperties has { key=${driveQueryText('kind')} and value=${driveQueryText(value)} }`)
  .join(' or ');

/**
 * What a listed file says it is: undefined for a file that is no sync file (a backup); fails with
 * `SyncFileError` ("properties") when its name and properties disagree or lack the checksum.
 */
export function syncFileOf(file: DriveFile): SyncFileHeader | undefined {
  const properties = file.appProperties ?? {};
  const named = NAME.exec(file.name ?? '');
  const kind = Object.entries(KIND_VALUE).find(([, value]) => value === properties.kind)?.[0] as
    SyncFileKind | undefined;
  if (!named && !kind) return undefined;
  if (!named || !kind || NAME_PART[kind] !== named[2]) {
    throw new SyncFileError('properties', `${file.name ?? file.id} is not named as its properties say`);
  }
  const header: SyncFileHeader = { kind, device: named[1]!, seq: Number(named[3]) };
  if (
    properties.device !== header.device ||
    properties.seq !== String(header.seq) ||
    !DEVICE_ID.test(header.device) ||
    !/^[0-9a-f]{64}$/.test(properties.sha256 ?? '') ||
    file.size === undefined
  ) {
    throw new SyncFileError('properties', `${file.name} lacks its device, number, size or checksum`);
  }
  return header;
}

/** Beyond this a clock is said to be off. */
export const SKEW_NOTICE_MS = 2 * 60 * 1000;

/** "This device's clock is N min fast/slow", when it is off by more than two minutes. */
export function clockSkewNotice(skewMs: number | undefined): { fast: boolean; minutes: number } | undefined {
  if (skewMs === undefined || !(Math.abs(skewMs) > SKEW_NOTICE_MS)) return undefined;
  return { fast: skewMs > 0, minutes: Math.round(Math.abs(skewMs) / 60_000) };
}
