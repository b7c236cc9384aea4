/**
 * Ids of the pieces a cut at midnight makes of one record: a name-based UUID (version 8, from
 * SHA-256 of the record's id and the day's place after its start's day), the same however often
 * and wherever the cut is made. A stop (or "stop at") and an import cut alike, so a file read
 * twice adds nothing, and two devices that stop the same timer make the same pieces rather than
 * twice as many. Loaded with the first such cut, not with the first screen.
 */
import { sha256 } from '@noble/hashes/sha2.js';

/** The id of the piece of `recordID` on the `k`-th day after its start's day (k ≥ 1). */
export function pieceId(recordID: string, k: number): string {
  const bytes = sha256(new TextEncoder().encode(`${recordID}\u0000${k}`)).subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80; // version 8
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // the RFC variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
