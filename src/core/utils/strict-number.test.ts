/*
 * Pins which texts the strict parsers read as numbers and which they answer with undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictDecimal, parseStrictInt } from './strict-number';

describe('parseStrictDecimal', () => {
  it.each([
    ['12.5', 12.5],
    [' 460 ', 460],
    ['-3', -3],
    ['+0.25', 0.25],
    ['.5', 0.5],
    ['7.', 7],
    ['1450', 1450],
    ['1e3', 1000],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseStrictDecimal(text)).toBe(value);
  });

  // "1e999" has valid notation but overflows to Infinity, so the finite check refuses it. Blank
  // text needs the pattern, as Number('') would give 0.
  it.each(['', '   ', '0x1A', 'Infinity', '-Infinity', 'NaN', '12,5', '12.5.1', '1e999', 'abc', '12 km', '.', '+', '1_000', '0b11'])(
    'refuses %j',
    (text) => {
      expect(parseStrictDecimal(text)).toBeUndefined();
    },
  );

  it('refuses null and undefined', () => {
    expect(parseStrictDecimal(null)).toBeUndefined();
    expect(parseStrictDecimal(undefined)).toBeUndefined();
  });
});

describe('parseStrictInt', () => {
  it.each([
    ['12', 12],
    [' 08 ', 8],
    ['-4', -4],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseStrictInt(text)).toBe(value);
  });

  // "12.0" fails for its point although its value is whole; the twenty nines match the pattern but
  // exceed the safe integer range.
  it.each(['12.5', '12.0', '', '0x1A', 'Infinity', 'NaN', '1e3', '12a', '99999999999999999999'])('refuses %j', (text) => {
    expect(parseStrictInt(text)).toBeUndefined();
  });
});
