/*
 * Pins down what the four validators accept, mostly at the edges: lengths just inside and just
 * outside a limit, stray blanks, and look-alike characters from outside ASCII. Each row pairs a
 * text with the expected verdict, and `table` turns it into a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { isNameValid, isPhoneValid, isPwdValid, isVerifyCodeValid } from './validators';

/**
 * Titles print the text as JSON, so an empty string, a tab or a trailing newline stays visible in
 * the report.
 */
const table = (check: (t: string) => boolean, cases: [string, boolean][]) =>
  it.each(cases)('%j -> %s', (text, expected) => expect(check(text)).toBe(expected));

describe('isNameValid', () => {
  table(isNameValid, [
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['a', true],
    [' 小明 ', true],
    ['a'.repeat(15), true],
    ['a'.repeat(16), false],
    ['学'.repeat(15), true],
    ['学'.repeat(16), false],
    ['😀'.repeat(7) + 'a', true], // 15 units
    ['😀'.repeat(8), false], // 16 units
    [' '.repeat(14) + 'a' + ' ', false], // 16 units as typed
  ]);
});

// A country prefix needs its "+" or "00", so a bare 86 fails. The trailing newline fails because
// `$` without the m flag matches only at the very end.
describe('isPhoneValid', () => {
  table(isPhoneValid, [
    ['', false],
    ['13800138000', true],
    ['19912345678', true],
    ['+8613800138000', true],
    ['008613800138000', true],
    ['8613800138000', false],
    ['+86 13800138000', false],
    ['138 0013 8000', false],
    ['138-0013-8000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['+8513800138000', false],
  ]);
});

describe('isPwdValid', () => {
  table(isPwdValid, [
    ['Abcdefg1', true],
    ['Abcdef1', false], // 7
    ['Abcdefg1' + 'x'.repeat(12), true], // 20
    ['Abcdefg1' + 'x'.repeat(13), false], // 21
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Abcdef g1', false],
    ['Abcdefg1!', false],
    ['Abcdéfg1', false],
    ['Ａbcdefg1', false], // full-width letter
    ['Abcdefg１', false], // full-width digit
    ['12345678Aa', true],
  ]);
});

// Length and form must both hold: "-123" passes as four units of signed number, while "12." fails
// on both.
describe('isVerifyCodeValid', () => {
  table(isVerifyCodeValid, [
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['-123', true],
    ['+123', true],
    ['1.23', true],
    ['.123', true],
    ['12.', false],
    ['1e3', false],
    ['1.2.', false],
    ['12a4', false],
    ['12 4', false],
    [' 123', false],
    ['--12', false],
    ['１２３４', false], // full-width digits
  ]);
});
