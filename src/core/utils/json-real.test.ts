/*
 * Checks the exact text json-real writes, for single numbers and nested values, since 1 and 1.0
 * parse to the same number and only the string shows the difference.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, formatReal, real, withReals } from './json-real';

describe('json-real', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [100, '100.0'],
    [0.5, '0.5'],
    [-2, '-2.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'null'],
  ])('formatReal(%s) is %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
  });

  it('writes marked reals with a point and everything else as JSON.stringify does', () => {
    const value = { action: 'alerts', config: { master: true, volume: real(1), n: 30, s: 'a"b\n', list: ['x', 5], none: null, skip: undefined } };
    expect(encodeJson(value)).toBe('{"action":"alerts","config":{"master":true,"volume":1.0,"n":30,"s":"a\\"b\\n","list":["x",5],"none":null}}');
    const plain = { a: [1, undefined, 'é'], b: { c: 2.5 } };
    // An undefined array element becomes null to keep later positions, while the undefined
    // property above vanishes with its key.
    expect(encodeJson(plain)).toBe(JSON.stringify(plain));
    expect(JSON.parse(encodeJson(value)).config.volume).toBe(1);
  });

  it('withReals marks only the listed number keys', () => {
    // 'name' holds a string and 'missing' is absent, so neither passes the number check and no key
    // is added.
    const marked = withReals({ volume: 1, count: 1, name: 'x' }, ['volume', 'name', 'missing']);
    expect(encodeJson(marked)).toBe('{"volume":1.0,"count":1,"name":"x"}');
  });
});
