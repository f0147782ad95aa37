/*
 * Checks the path from a locale string to a catalogue, and the choice of text that follows from
 * it. Lookup and the support check share one mapping, so they agree on "th" and "my".
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsMy,
  isSupportedLocale,
  lookupAppLocalizations,
} from './AppLocalizations';

describe('lookupAppLocalizations', () => {
  // "my_MM" loses its region at the underscore; "bur" is an old code mapped to "my".
  it.each([
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['my', AppLocalizationsMy],
    ['my_MM', AppLocalizationsMy],
    ['bur', AppLocalizationsMy],
  ])('%s gives the right catalogue', (locale, type) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  it('refuses any other language, naming it', () => {
    expect(() => lookupAppLocalizations('th')).toThrow(/"th"/);
    expect(isSupportedLocale('th')).toBe(false);
    expect(isSupportedLocale('my')).toBe(true);
  });

  it('picks the Burmese form only under the Burmese catalogue', () => {
    const text = { en: 'Hello', my: 'မင်္ဂလာပါ' };
    expect(lookupAppLocalizations('my').pick(text)).toBe('မင်္ဂလာပါ');
    expect(lookupAppLocalizations('en').pick(text)).toBe('Hello');
  });
});
