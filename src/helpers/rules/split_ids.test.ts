/*
 * Pins piece ids from two sides: their shape and dependence on both inputs, and their exact bytes
 * against a digest computed separately through Web Crypto.
 */
import { describe, expect, it } from 'vitest';
import { pieceId } from './split_ids';

describe('midnight pieces', () => {
  it('take the same id for the same record and day, another for another, as a version-8 UUID', () => {
    const id = pieceId('1b4e28ba-2fa1-41d2-883f-0016d3cca427', 1);
    expect(id).toBe(pieceId('1b4e28ba-2fa1-41d2-883f-0016d3cca427', 1));
    expect(id).not.toBe(pieceId('1b4e28ba-2fa1-41d2-883f-0016d3cca427', 2));
    expect(id).not.toBe(pieceId('1b4e28ba-2fa1-41d2-883f-0016d3cca428', 1));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keep the ids that imports made before they were shared with the stop', async () => {
    // SHA-256 of the record's id, a zero and the day's place, as the import made them.
    const digest = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode('r1\u00003')),
      0,
      16,
    );
    // Byte 6 gets 8 as its high digit (0x3c becomes 0x8c) and byte 8 gets top bits 10 (0xff
    // becomes 0xbf), which is why the pattern above allows only 8, 9, a or b there.
    digest[6] = (digest[6]! & 0x0f) | 0x80;
    digest[8] = (digest[8]! & 0x3f) | 0x80;
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(pieceId('r1', 3).replaceAll('-', '')).toBe(hex);
  });
});
