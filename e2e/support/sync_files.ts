/** Sync files of a device that exists only here, for tests that need another device's changes. */
import { createHash } from 'node:crypto';
import { encodeSyncFile } from '../../src/helpers/sync/sync_codec';
import { syncFileName, syncProperties } from '../../src/helpers/sync/sync_files';
import type { Write } from '../../src/helpers/sync/entity_state';

/** The other device's id, as it appears in its files' names. */
export const OTHER_DEVICE = 'abcdefabcdefabcd';

/**
 * The segment the other device uploads when it made, offline, an activity `name` with one finished
 * record: what a file of its own holds, named and described as its files are.
 */
export async function otherDevicesActivity(
  name: string,
  { at, seq = 1 }: { at: Date; seq?: number },
): Promise<{ name: string; bytes: Uint8Array; appProperties: Record<string, string> }> {
  const stamp = { ms: at.getTime(), counter: 0, device: OTHER_DEVICE };
  const projectID = '6f1c2a9e-0000-4000-8000-00000000a001';
  const recordID = '6f1c2a9e-0000-4000-8000-00000000b001';
  const local = (date: Date) => {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00.000`;
  };
  const start = new Date(at.getTime() - 60 * 60_000);
  const writes: Write[] = [
    { key: ['a', projectID], field: 'born', register: { value: null, stamp } },
    { key: ['a', projectID], field: 'name', register: { value: name, stamp } },
    { key: ['a', projectID], field: 'color', register: { value: 0xff4caf50, stamp } },
    { key: ['r', projectID, recordID], field: 'born', register: { value: null, stamp } },
    { key: ['r', projectID, recordID], field: 'start', register: { value: local(start), stamp } },
    { key: ['r', projectID, recordID], field: 'end', register: { value: local(at), stamp } },
  ];
  const header = { kind: 'segment', device: OTHER_DEVICE, seq } as const;
  const bytes = await encodeSyncFile(header, writes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { name: syncFileName(header), bytes, appProperties: syncProperties(header, sha256) };
}
