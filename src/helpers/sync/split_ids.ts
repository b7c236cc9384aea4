/**
 * Ids of the pieces a midnight split makes, derived from the record's id and the day, so that two
 * devices stopping the same timer make the same pieces rather than twice as many. They keep the
 * form of a random version-4 UUID, as every other id of the app.
 */
import { sha256 } from '@noble/hashes/sha2.js';

/** The id of the piece of `recordID` on the day `dayKey` (yyyymmdd). */
export function splitPieceId(recordID: string, dayKey: number): string {
  const bytes = sha256(new TextEncoder().encode(`tasklume split\n${recordID}\n${dayKey}`)).subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // the RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
