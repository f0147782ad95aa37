/*
 * Checks how a cancel reason is built from server JSON and which of its labels is shown for a
 * locale. Reading settles the fallbacks once, so the plain label is filled whenever any label or
 * the code is present. The locale choice then works on the finished object and can end at that
 * plain label.
 */
import { describe, expect, it } from 'vitest';
import { DriverCancelReason } from '@/config/DriverCancelReason';
import type { JsonMap } from '@/utils/json';

describe('DriverCancelReason.fromJson', () => {
  // A blank label is replaced by the English one, then the Burmese one, then the code. Blank
  // translations become undefined, so they are not mistaken for real ones. The flag is set by the
  // boolean true or by the exact code "other"; the text "true" and the code "Other" do not set it.
  it.each<[string, JsonMap, Partial<DriverCancelReason>]>([
    [
      'a full reason, trimmed',
      {
        code: ' rider_no_show ',
        label: ' Rider did not come ',
        label_en: 'Rider no-show',
        label_my: 'ခရီးသည် မလာ',
        is_other: false,
      },
      {
        code: 'rider_no_show',
        label: 'Rider did not come',
        labelEn: 'Rider no-show',
        labelMy: 'ခရီးသည် မလာ',
        isOther: false,
      },
    ],
    ['only label_my', { code: 'x', label_my: 'ခရီးသည် မလာ' }, { label: 'ခရီးသည် မလာ', labelEn: undefined }],
    [
      'label_en before label_my',
      { code: 'x', label_en: 'Traffic', label_my: 'ယာဉ်ကြော' },
      { label: 'Traffic' },
    ],
    [
      'nothing but code "other"',
      { code: 'other' },
      { label: 'other', isOther: true, labelEn: undefined, labelMy: undefined },
    ],
    ['is_other true', { code: 'free_text', is_other: true }, { isOther: true }],
    ['is_other as a text', { code: 'free_text', is_other: 'true' }, { isOther: false }],
    ['code "Other" in capitals', { code: 'Other' }, { isOther: false }],
    [
      'blank labels',
      { code: 'c', label: ' ', label_en: '  ', label_my: '' },
      { label: 'c', labelEn: undefined, labelMy: undefined },
    ],
    ['an empty object', {}, { code: '', label: '', isOther: false }],
    ['a numeric code', { code: 7 }, { code: '7', label: '7' }],
  ])('%s', (_, json, expected) => {
    // Just the fields named in the row are compared, so a row can leave out what it does not test.
    expect(DriverCancelReason.fromJson(json)).toMatchObject(expected);
  });
});

describe('DriverCancelReason.labelForLocale', () => {
  const full = DriverCancelReason.fromJson({
    code: 'c',
    label: 'Plain',
    label_en: 'English',
    label_my: 'မြန်မာ',
  });
  const plain = DriverCancelReason.fromJson({ code: 'c', label: 'Plain' });
  const burmeseOnly = DriverCancelReason.fromJson({ code: 'c', label: 'Plain', label_my: 'မြန်မာ' });

  // The locale is lower-cased before its start is compared, so "MY" works like "my_MM". Without
  // English, "en" goes to the plain label and does not borrow the Burmese one.
  it.each<[string, DriverCancelReason, string, string]>([
    ['my_MM prefers Burmese', full, 'my_MM', 'မြန်မာ'],
    ['MY in capitals prefers Burmese', full, 'MY', 'မြန်မာ'],
    ['en takes English', full, 'en', 'English'],
    ['en without English takes the plain label', burmeseOnly, 'en', 'Plain'],
    ['my without Burmese takes the plain label', plain, 'my', 'Plain'],
  ])('%s', (_, reason, locale, expected) => {
    expect(reason.labelForLocale(locale)).toBe(expected);
  });
});
