import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal_parser';

describe('parseDecimal', () => {
  it.each([
    ['5', 5],
    ['5.', 5],
    ['.5', 0.5],
    ['12.75', 12.75],
    ['007', 7],
    [' 42.1 ', 42.1],
    ['0', 0],
    ['', null],
    ['.', null],
    [' ', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['0x1f', null],
    ['Infinity', null],
    ['NaN', null],
    ['1,5', null],
    ['1 000', null],
    ['1.2.3', null],
    ['٥', null],
    ['9'.repeat(400), null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    ['-5', -5],
    ['-.5', -0.5],
    ['-0', 0],
    ['-', null],
    ['--5', null],
    ['5-', null],
  ])('with negatives allowed reads %j as %j', (text, expected) => {
    expect(parseDecimal(text, { allowNegative: true })).toBe(expected);
  });
});
