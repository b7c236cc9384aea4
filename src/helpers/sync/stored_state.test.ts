/*
 * Stores entity states and a single write as text and expects to read back equal objects. The
 * sample states cover the optional parts of a field, a winner stamped at the entity's birth, and
 * an entity with no birth at all. One further test looks at the text itself, to see that a shared
 * stamp is not repeated.
 */
import { describe, expect, it } from 'vitest';
import type { EntityState } from './entity_state';
import { readState, readWrite, storeState, storeWrite } from './stored_state';

/**
 * The counter follows from the time: `stamp(10)` has counter 10 % 3 = 1, so its text is the
 * "10-1-abcdefabcdefabcd" listed in `overs` below.
 */
const stamp = (ms: number, device = 'abcdefabcdefabcd') => ({ ms, counter: ms % 3, device });

describe('the registers as the sync table keeps them', () => {
  const states: [string, EntityState][] = [
    [
      'a record made whole, its fields stamped as it was born',
      {
        key: ['r', 'p', 'r1'],
        born: stamp(10),
        fields: {
          start: { win: { value: '2026-03-10T10:00:00.000', stamp: stamp(10) } },
          end: { win: { value: '2026-03-10T11:00:00.000', stamp: stamp(10) } },
        },
      },
    ],
    [
      'a field with losers, overs, tops, this device’s own write, a delete’s seen and a rule’s end',
      {
        key: ['r', 'p', 'r2'],
        born: stamp(10),
        fields: {
          end: {
            win: { value: '2026-03-10T11:00:00.000', stamp: stamp(30), over: [stamp(10)], auto: 'r9' },
            losers: [{ value: null, stamp: stamp(20, '0123456789abcdef') }],
            overs: ['10-1-abcdefabcdefabcd'],
            tops: { '1111111111111111': stamp(5, '1111111111111111') },
            mine: { value: '2026-03-10T10:30:00.000', stamp: stamp(25, '0123456789abcdef') },
          },
          deleted: {
            win: { value: true, stamp: stamp(40), seen: { abcdefabcdefabcd: stamp(30) } },
          },
        },
      },
    ],
    [
      'a tag without a birth',
      { key: ['t', 'x'], fields: { name: { win: { value: 'Deep', stamp: stamp(7) } } } },
    ],
  ];

  it.each(states)('%s reads back the same', (_name, state) => {
    // The key is handed in again because the stored text does not hold it.
    expect(readState(state.key, storeState(state))).toEqual(state);
  });

  it('writes a stamp equal to the birth once', () => {
    const text = storeState(states[0]![1]);
    // The birth and both winners share `stamp(10)`; its device shows up once, in the birth.
    expect(text.match(/abcdefabcdefabcd/g)).toHaveLength(1);
  });

  it('keeps a write as it was', () => {
    const write = {
      key: ['n', 'p', 'r1'] as const,
      field: 'tags',
      register: { value: ['a', 'b'], stamp: stamp(3) },
    };
    expect(readWrite(storeWrite(write))).toEqual(write);
  });
});
