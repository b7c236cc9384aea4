/*
 * Checks that a clock's stamps keep rising through wall-clock jumps, received stamps and a full
 * counter, and that stamp text parses only in its written form. Injected wall readings make the
 * expected stamps exact.
 */
import { describe, expect, it } from 'vitest';
import { compareStamps, HybridClock, MAX_COUNTER, parseStamp, stampText } from './hlc';

describe('the hybrid clock', () => {
  it('stamps above everything made or received, whatever the wall clock does', () => {
    let wall = 1000;
    const clock = new HybridClock('00000000000000a1', () => wall);
    const first = clock.tick();
    wall = 500; // set back
    // 500 is behind the last stamp's 1000, so the time stays 1000 and the counter goes from 0 to
    // 1.
    const second = clock.tick();
    expect(compareStamps(second, first)).toBeGreaterThan(0);
    // A stamp from a device a day ahead: the next local stamp still goes above it.
    const foreign = { ms: 1000 + 86_400_000, counter: 7, device: 'ffffffffffffffff' };
    clock.receive(foreign);
    const third = clock.tick();
    // This device id sorts below the foreign one, so only the raised counter puts the stamp above
    // it.
    expect(compareStamps(third, foreign)).toBeGreaterThan(0);
    expect(third).toEqual({ ms: foreign.ms, counter: 8, device: '00000000000000a1' });
    wall = foreign.ms + 1;
    expect(clock.tick()).toEqual({ ms: foreign.ms + 1, counter: 0, device: '00000000000000a1' });
  });

  it('moves to the next millisecond when the counter is full', () => {
    const clock = new HybridClock('00000000000000a1', () => 0, {
      ms: 5,
      counter: MAX_COUNTER,
      device: '00000000000000a1',
    });
    expect(clock.tick()).toEqual({ ms: 6, counter: 0, device: '00000000000000a1' });
  });

  // The last two rows match the pattern but exceed MAX_STAMP_MS and MAX_COUNTER by one.
  it.each([
    ['1767261600000-0-00000000000000a1', true],
    ['0-0-00000000000000a1', true],
    ['01-0-00000000000000a1', false],
    ['1-01-00000000000000a1', false],
    ['1-0-00000000000000A1', false],
    ['1-0-00000000000000a', false],
    ['253402300800000-0-00000000000000a1', false],
    ['1-4294967296-00000000000000a1', false],
  ])('reads the stamp text %s: %s', (text, valid) => {
    const stamp = parseStamp(text);
    expect(stamp !== undefined).toBe(valid);
    if (stamp) expect(stampText(stamp)).toBe(text);
  });
});
