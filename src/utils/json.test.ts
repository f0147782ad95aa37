/*
 * Pins the JSON readers on both sides of their contract: checked readers raise TypeError for a
 * wrong type, while lenient ones give a fallback, undefined or 0. Tables pair raw values with
 * exact results, so a looser pattern or another rounding rule shows up as a failing row. One time
 * zone holds for the whole file and is set before the describe bodies build their dates. The last
 * groups feed in values nested 200 000 levels deep and numbers that parse to infinity.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  dateOfJson,
  intOr,
  jsonText,
  lenientDouble,
  lenientInt,
  listOrEmpty,
  moneyAmount,
  nonBlankText,
  numberOrUndefined,
  objectOrUndefined,
  parseIsoDateTime,
  readObjectList,
  roundHalfAwayFromZero,
  textOr,
} from '@/utils/json';

// Yangon is UTC+06:30, so a local reading and a UTC reading of the same text differ.
// Set before the tables below build their expected local dates.
const originalTz = process.env.TZ;
process.env.TZ = 'Asia/Yangon';
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('jsonText', () => {
  // Texts inside lists and objects are written without quotes, so this form is for reading and is
  // not JSON that could be parsed back.
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [' padded ', ' padded '],
    [12, '12'],
    [12.5, '12.5'],
    [-0, '0'],
    [true, 'true'],
    [null, 'null'],
    [[1, 'a'], '[1, a]'],
    [{ latitude: 16.8, place_id: 'x' }, '{latitude: 16.8, place_id: x}'],
  ])('%j reads as %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  it('treats null as missing for textOr and nonBlankText', () => {
    expect(textOr(null, 'Wallet')).toBe('Wallet');
    expect(textOr(undefined, 'Wallet')).toBe('Wallet');
    // An empty text is present, so textOr keeps it; nonBlankText is the reader that treats blanks
    // as absent.
    expect(textOr('', 'Wallet')).toBe('');
    expect(nonBlankText('  ')).toBeUndefined();
    expect(nonBlankText(' x ')).toBe('x');
  });
});

describe('type-checked readers', () => {
  // Reads are wrapped in functions so that the error is raised inside expect rather than while the
  // table is built.
  it.each<[string, () => unknown]>([
    ['number from a text', () => numberOrUndefined('4', 'seats')],
    ['number from a boolean', () => numberOrUndefined(true, 'seats')],
    ['integer from a list', () => intOr([], 'sort_order', 0)],
    ['list from an object', () => listOrEmpty({}, 'reviews')],
    ['list from a text', () => listOrEmpty('[]', 'reviews')],
    ['object from a number', () => objectOrUndefined(12, 'fare')],
    ['object from a list', () => objectOrUndefined([], 'fare')],
  ])('raises TypeError for a %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('names the key in the error', () => {
    expect(() => numberOrUndefined('4', 'seats')).toThrow(/"seats"/);
  });

  it.each<[unknown, number]>([
    [undefined, 7],
    [null, 7],
    [4.9, 4],
    [-4.9, -4],
    [-0.2, 0],
  ])('intOr of %j gives %d (missing falls back, numbers truncate)', (value, expected) => {
    // Math.trunc(-0.2) is -0, which truncate turns into 0; Object.is tells the two apart where ===
    // would not.
    expect(Object.is(intOr(value, 'k', 7), expected)).toBe(true);
  });

  it('reads a list of records, skipping entries that are not objects', () => {
    expect(readObjectList([{ a: 1 }, 'x', null, [1], { a: 2 }], 'k', (e) => e['a'])).toEqual([1, 2]);
    expect(readObjectList(null, 'k', (e) => e)).toEqual([]);
    // Leniency covers the entries only: a value that is itself not a list still raises.
    expect(() => readObjectList('x', 'k', (e) => e)).toThrow(TypeError);
  });
});

describe('lenientInt', () => {
  // The number 2.7 truncates to 2, but the text "2.5" fails the integer pattern and falls back.
  // The object is read by its text form "{amount: 3}", not by its amount.
  it.each<[unknown, number]>([
    ['3', 3],
    ['  -12 ', -12],
    ['+5', 5],
    [2.7, 2],
    [-2.7, -2],
    ['x', 99],
    ['2.5', 99],
    ['1,000', 99],
    ['0x1F', 99],
    [true, 99],
    [null, 99],
    [undefined, 99],
    [{ amount: 3 }, 99],
  ])('%j gives %d', (value, expected) => {
    expect(lenientInt(value, 99)).toBe(expected);
  });
});

describe('lenientDouble', () => {
  // Number() would accept "Infinity", so the decimal pattern has to refuse it before conversion.
  it.each<[unknown, number | undefined]>([
    [16.8, 16.8],
    [' 96.1 ', 96.1],
    ['1e2', 100],
    ['abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [true, undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(lenientDouble(value)).toBe(expected);
  });
});

describe('money', () => {
  // Math.round(-2.5) gives -2, so the size is rounded first and the sign put back: -1 * 3 is -3.
  // For -0.4 that product is -0, which becomes 0.
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.4, 0],
  ])('roundHalfAwayFromZero(%d) is %d', (value, expected) => {
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  // "1,250.5" loses its comma, parses as 1250.5 and rounds to 1251. "1e999" fits the decimal
  // pattern but converts to infinity, so it counts as unreadable and gives 0.
  it.each<[string, unknown, number]>([
    ['an integer', 12500, 12500],
    ['a positive half', 2.5, 3],
    ['a negative half', -2.5, -3],
    ['a text with separators', '12,500', 12500],
    ['a padded decimal text', '  7,000.4 ', 7000],
    ['a text half', '1,250.5', 1251],
    ['an exponent text', '1.25e3', 1250],
    ['a text that is not a number', 'free', 0],
    ['an empty text', '', 0],
    ['an infinite text', '1e999', 0],
    ['an object amount text', { amount: '1,200' }, 1200],
    ['an object value', { value: 300 }, 300],
    ['an object with null amount', { amount: null, value: 300 }, 300],
    ['a nested object', { amount: { value: 42 } }, 42],
    ['an empty object', {}, 0],
    ['true', true, 0],
    ['a list', [5], 0],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('%s', (_, value, expected) => {
    expect(moneyAmount(value)).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  it('runs in a zone away from UTC', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so +06:30 reads as -390. In a UTC zone
    // the local-time cases below could not tell the two readings apart.
    expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(-390);
  });

  // Fraction digits past the third are cut, not rounded: ".1234" is 123 milliseconds.
  it.each<[string, Date]>([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['20250305', new Date(2025, 2, 5)],
    ['2025-03-05T14:32', new Date(2025, 2, 5, 14, 32)],
    ['2025-03-05 14:32:10', new Date(2025, 2, 5, 14, 32, 10)],
    ['2025-03-05T14:32:10.1234', new Date(2025, 2, 5, 14, 32, 10, 123)],
  ])('reads the zone-less %s as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is taken off the minutes and the date rolls over by itself: 14:45 at +06:30 sets
  // minute 45 - 390 = -345 of hour 14, which is 08:15 UTC.
  it.each<[string, string]>([
    ['2025-03-05T08:15:30Z', '2025-03-05T08:15:30.000Z'],
    ['2025-03-05T08:15:30.250z', '2025-03-05T08:15:30.250Z'],
    ['2025-03-05T14:45:30+06:30', '2025-03-05T08:15:30.000Z'],
    ['2025-03-05T03:15:30-0500', '2025-03-05T08:15:30.000Z'],
    ['2025-03-05T10:15:30+02', '2025-03-05T08:15:30.000Z'],
    ['2025-03-05 08:15:30 Z', '2025-03-05T08:15:30.000Z'],
  ])('reads %s with its zone as an instant', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // "2025-02-30" fits the pattern and is refused by the month's length; "2025-3-5" already fails
  // the pattern, which wants two-digit months and days.
  it.each(['', 'soon', '2025-02-30', '2025-13-01', '2025-03-05T25:00', '05/03/2025', '2025-3-5'])(
    'gives undefined for %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it('keeps two-digit and early years as written', () => {
    // The Date constructor maps years 0 to 99 into the 1900s, so the parser sets the year through
    // setUTCFullYear instead.
    expect(parseIsoDateTime('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });

  it('reads any value by its text form', () => {
    expect(dateOfJson(null)).toBeUndefined();
    expect(dateOfJson(20250305)?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(dateOfJson(true)).toBeUndefined();
  });
});

describe('replies far deeper than the call stack', () => {
  // About 8 KB of text per 4000 levels; 200 000 levels is far past any engine's stack.
  const depth = 200_000;
  const deepList = (): unknown => JSON.parse('['.repeat(depth) + '7' + ']'.repeat(depth));
  const deepObject = (): unknown => JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth));

  it('reads a deeply nested list or object as text', () => {
    const list = jsonText(deepList());
    expect(list.length).toBe(2 * depth + 1);
    expect(list.startsWith('[[[')).toBe(true);
    expect(list.slice(depth - 1, depth + 2)).toBe('[7]');
    const object = jsonText(deepObject());
    expect(object.startsWith('{a: {a: ')).toBe(true);
    // A level adds four characters in front ("{a: ") and one behind, and the innermost value adds
    // one more. The last object therefore opens at 4 * (depth - 1).
    expect(object.length).toBe(5 * depth + 1);
    expect(object.slice(4 * (depth - 1), 4 * (depth - 1) + 7)).toBe('{a: 1}}');
    expect(textOr(deepList(), '')).toBe(list);
    expect(nonBlankText(deepObject())).toBe(object);
  });

  it('keeps the order and separators of mixed nesting', () => {
    // Children are pushed last to first above their closing bracket, so popping writes them in
    // source order and the bracket after them.
    expect(jsonText({ a: [1, { b: [] }, 'x'], c: {}, d: null })).toBe('{a: [1, {b: []}, x], c: {}, d: null}');
  });

  it('follows amount objects of any depth', () => {
    let wrapped: unknown = 5;
    for (let i = 0; i < depth; i++) wrapped = { amount: wrapped };
    expect(moneyAmount(wrapped)).toBe(5);
  });
});

describe('numbers beyond the double range', () => {
  // JSON.parse reads 1e400 as Infinity.
  const huge = JSON.parse('1e400') as number;
  const hugeNegative = JSON.parse('-1e400') as number;

  // Infinity has type number, so intOr does not raise here; the finite check treats it as missing.
  // Fallbacks such as 60 and 30 show that the caller's own value comes back.
  it.each<[string, () => unknown, unknown]>([
    ['lenientInt of 1e400', () => lenientInt(huge, 60), 60],
    ['lenientInt of -1e400', () => lenientInt(hugeNegative, 0), 0],
    ['intOr of 1e400', () => intOr(huge, 'n', 30), 30],
    ['lenientDouble of 1e400', () => lenientDouble(huge), undefined],
    ['moneyAmount of 1e400', () => moneyAmount(huge), 0],
  ])('%s gives the fallback', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });
});
