/*
 * Runs tables of typed texts through the amount reader and through the function that explains its
 * refusals. Null means refusal from `parseDecimal` but acceptance from `amountRefusal`, so the two
 * must agree on which texts are valid.
 */
import { describe, expect, it } from 'vitest';
import { amountRefusal, parseDecimal } from './decimal_parser';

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
    ['٥', 5],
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
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the "-0" row fails if zero keeps
    // its sign.
    expect(parseDecimal(text, { allowNegative: true })).toBe(expected);
  });
});

describe('the amount cap', () => {
  // A 1 with 308 zeros is still a finite double, so only the cap comparison refuses it; 400 nines
  // overflow to Infinity.
  it.each([
    ['1000000000000', 1e12],
    ['999999999999.99', 999999999999.99],
    ['1000000000000.01', null],
    ['1000000000001', null],
    ['1' + '0'.repeat(308), null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
    // The cap limits the magnitude, so each text must fare the same with a minus in front.
    if (expected !== null) expect(parseDecimal(`-${text}`, { allowNegative: true })).toBe(-expected);
    else expect(parseDecimal(`-${text}`, { allowNegative: true })).toBeNull();
  });

  it.each([
    ['12.5', null],
    ['', 'please_enter_amount'],
    ['.', 'please_enter_amount'],
    ['2000000000000', 'amount_too_large'],
    ['9'.repeat(400), 'amount_too_large'],
    ['1e3', 'please_enter_valid_number'],
    ['-5', 'please_enter_valid_number'],
  ])('names the refusal of %j as %j', (text, key) => {
    expect(amountRefusal(text)).toBe(key);
  });
});
