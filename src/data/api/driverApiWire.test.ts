/*
 * Pins down how replies are unwrapped and how ids, numbers and dates become request text. The
 * helpers are pure functions called with literals, so the cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { dataList, dataObject, dataOrBare, doubleText, localDateText, pathSegment } from './driverApiWire';

describe('reading replies', () => {
  it.each([
    [{ data: { a: 1 }, b: 2 }, { a: 1 }],
    [
      { data: [1], b: 2 },
      { data: [1], b: 2 },
    ],
    [
      { data: null, b: 2 },
      { data: null, b: 2 },
    ],
    [{ b: 2 }, { b: 2 }],
  ])('data or bare of %j', (reply, expected) => {
    // A "data" that is a list or null leaves the whole reply, with its sibling `b`, as the result.
    expect(dataOrBare(reply)).toEqual(expected);
  });

  it('data object: the inner object, the reply when missing, a type error otherwise', () => {
    expect(dataObject({ data: { a: 1 } })).toEqual({ a: 1 });
    expect(dataObject({ data: null, b: 2 })).toEqual({ data: null, b: 2 });
    expect(() => dataObject({ data: [] })).toThrow(TypeError);
    expect(() => dataObject({ data: 'x' })).toThrow(TypeError);
  });

  it('data list: object entries in order, none when missing, a type error otherwise', () => {
    // Five entries give two: the number, the null and the nested list are skipped without an
    // error.
    expect(dataList({ data: [{ a: 1 }, 2, null, [], { a: 3 }] })).toEqual([{ a: 1 }, { a: 3 }]);
    expect(dataList({})).toEqual([]);
    expect(dataList({ data: null })).toEqual([]);
    expect(() => dataList({ data: {} })).toThrow(TypeError);
  });
});

describe('writing requests', () => {
  it.each([
    ['T-1', 'T-1'],
    ['a/b', 'a%2Fb'],
    ['../me', '..%2Fme'],
    ['x?y#z', 'x%3Fy%23z'],
    ['ဂ', '%E1%80%82'],
    ['...', '...'],
  ])('puts the id %j into one path segment as %j', (id, segment) => {
    // Three dots pass, as only one or two have a meaning in a path.
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['.', '..'])('refuses the id %j, which would move along the path', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });

  it('encodes an already encoded dot again, so it stays a plain segment', () => {
    // Each "%" becomes "%25", so the result no longer matches the refused forms.
    expect(pathSegment('%2e%2e')).toBe('%252e%252e');
  });

  it.each([
    [16, '16.0'],
    [96.15, '96.15'],
    [16.8, '16.8'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the double %d as %j', (value, text) => {
    // 1e21 is a whole number but gets no ".0", because its text already has an exponent.
    expect(doubleText(value)).toBe(text);
  });

  it('writes the local calendar date, padded', () => {
    // Month 2 is March. Both ends of the day give the 5th in whatever time zone the test runs,
    // since local parts are used.
    expect(localDateText(new Date(2025, 2, 5, 23, 59))).toBe('2025-03-05');
    expect(localDateText(new Date(2025, 2, 5, 0, 0))).toBe('2025-03-05');
    const early = new Date(2025, 0, 9);
    early.setFullYear(987);
    expect(localDateText(early)).toBe('0987-01-09');
  });
});
