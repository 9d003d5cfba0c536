/*
 * Checks that parseKm trims plain decimals and turns away texts such as '' and '0x10', which
 * Number alone would read as 0 and 16.
 */
import { describe, expect, it } from 'vitest';
import { parseKm } from './km-field';

describe('reading a typed km figure', () => {
  it.each([
    ['460.5', 460.5],
    [' 12 ', 12],
    ['.5', 0.5],
    ['', undefined],
    ['0x10', undefined],
    ['12km', undefined],
    ['Infinity', undefined],
  ])('KM %j', (text, km) => {
    expect(parseKm(text)).toBe(km);
  });
});
