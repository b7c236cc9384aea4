/*
 * Covers reading a timer action from a query string and stripping actions from a full address;
 * project ids are decoded and trimmed, so %20abc gives abc.
 */
import { describe, expect, it } from 'vitest';
import { urlActionOf, withoutUrlActions } from './url_actions';

describe('timer actions in the address', () => {
  it.each([
    ['?start=abc', { kind: 'start', projectID: 'abc' }],
    ['?stop=abc&x=1', { kind: 'stop', projectID: 'abc' }],
    ['?toggle=%20abc', { kind: 'toggle', projectID: 'abc' }],
    ['?notification=Start%20abc', undefined],
    ['', undefined],
  ])('%s', (search, action) => {
    expect(urlActionOf(search)).toEqual(action);
  });

  // Other parameters and the fragment must survive the removal.
  it('drops only the actions from the address', () => {
    expect(withoutUrlActions('https://h/app/?start=a&toggle=b&lang=ru#x')).toBe('https://h/app/?lang=ru#x');
    expect(withoutUrlActions('https://h/app/?stop=a')).toBe('https://h/app/');
  });
});
