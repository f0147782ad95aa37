/*
 * Checks the pure rules of the code boxes: typing or pasting, backspace, and reading the code
 * back. Box contents are written as six-character strings with a dot for an empty box, so each
 * table row shows the state before and after at a glance. Two small helpers convert between that
 * notation and the arrays the functions work on.
 */
import { describe, expect, it } from 'vitest';
import {
  applyOtpBackspace,
  applyOtpChange,
  emptyOtpBoxes,
  isCompleteOtpCode,
  otpCodeOf,
  type OtpFocusTarget,
} from './otpBoxes';

/**
 * Gives six entries even for a shorter string, the missing ones empty: '12....' becomes '1', '2'
 * and four empty strings.
 */
const boxes = (s: string) => Array.from({ length: 6 }, (_, i) => (s[i] === '.' ? '' : (s[i] ?? '')));
const show = (b: readonly string[]) => b.map((x) => (x === '' ? '.' : x)).join('');

describe('a change of one box', () => {
  // Columns: case name, boxes before, index changed, text entered, boxes after, focus. Several
  // digits ignore the index: '1234' into box 2 of '999999' fills from box 0, clears the last two
  // and focuses box 4.
  it.each<[string, string, number, string, string, OtpFocusTarget]>([
    ['one digit moves on', '......', 0, '4', '4.....', { box: 1 }],
    ['one digit in the last box goes to Verify', '12345.', 5, '6', '123456', 'verify'],
    ['a digit among other characters counts as one', '......', 2, ' 7a', '..7...', { box: 3 }],
    ['no digit empties the box and keeps the focus', '123...', 1, '', '1.3...', 'stay'],
    ['letters alone count as no digit', '123...', 2, 'x', '12....', 'stay'],
    ['six digits into any box fill all six', '......', 3, '123456', '123456', 'verify'],
    ['four digits fill four and empty the rest', '999999', 2, '1234', '1234..', { box: 4 }],
    ['digits beyond the sixth are dropped', '......', 0, '12345678', '123456', 'verify'],
    ['a pasted code with blanks and dashes', '......', 0, '123 - 456', '123456', 'verify'],
    ['two digits fill the first two boxes', '......', 4, '12', '12....', { box: 2 }],
  ])('%s', (_case, before, index, text, after, focus) => {
    const change = applyOtpChange(boxes(before), index, text);
    expect(show(change.boxes)).toBe(after);
    expect(change.focus).toEqual(focus);
  });

  // The boxes are replaced, not edited in place, so a holder of the old array can still compare or
  // keep it.
  it('leaves the boxes it was given unchanged', () => {
    const before = boxes('12....');
    applyOtpChange(before, 2, '3');
    expect(show(before)).toBe('12....');
  });
});

describe('backspace in an empty box', () => {
  // Indexes count from zero, so "the fourth" is index 3; it is empty, so box 2 is cleared and
  // focused.
  it.each<[string, string, number, string, OtpFocusTarget]>([
    ['the fourth clears the third and focuses it', '123...', 3, '12....', { box: 2 }],
    ['the first does nothing', '......', 0, '......', 'stay'],
    ['the last clears the fifth', '12345.', 5, '1234..', { box: 4 }],
    ['a box that holds a digit is cleared itself', '123...', 2, '12....', 'stay'],
  ])('%s', (_case, before, index, after, focus) => {
    const change = applyOtpBackspace(boxes(before), index);
    expect(show(change.boxes)).toBe(after);
    expect(change.focus).toEqual(focus);
  });
});

describe('the code of the boxes', () => {
  // Blanks around a digit are trimmed away, but the Arabic-Indic six is kept in the code and fails
  // the 0-9 check.
  it.each<[readonly string[], string, boolean]>([
    [boxes('123456'), '123456', true],
    [boxes('12345.'), '12345', false],
    [emptyOtpBoxes(), '', false],
    [[' 1', '2 ', '3', '4', '5', '6'], '123456', true],
    [['1', '2', '3', '4', '5', '٦'], '12345٦', false],
  ])('%j spells %j (complete: %s)', (b, code, complete) => {
    expect(otpCodeOf(b)).toBe(code);
    expect(isCompleteOtpCode(otpCodeOf(b))).toBe(complete);
  });
});
