/*
 * Checks the path from the server's update block to the decision shown to the driver: the block is
 * read from loose JSON, the installed version is compared with its minimum, and the result is
 * either a forced update, a soft prompt or neither. Odd input has to end in a usable value rather
 * than an error. The comparison is tested first because the outdated check rests on it.
 */
import { describe, expect, it } from 'vitest';
import { FixedAppInfo, type AppInfo } from '@/platform/appinfo/AppInfo';
import {
  compareDriverSemver,
  DriverAppUpdateConfig,
  resolveDriverAppUpdateCheck,
} from './DriverAppUpdateConfig';

describe('compareDriverSemver', () => {
  // Pieces compare as numbers, so 10 beats 9 where a text comparison would not. In "1.2.3-beta"
  // the last piece "3-beta" is not a whole number and counts as 0, which makes it equal to
  // "1.2.0". A blank version becomes the single piece 0 and is therefore older than "0.0.1".
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.3+45', '1.2.3', 0],
    ['1.2.3-beta', '1.2.0', 0],
    ['', '0', 0],
    ['  ', '0.0.1', -1],
    [' 2 . 1 ', '2.1', 0],
    ['x.y', '0.0', 0],
    ['2.0.0', '10.0.0', -1],
  ] as const)('%j against %j gives %d', (a, b, expected) => {
    expect(compareDriverSemver(a, b)).toBe(expected);
  });
});

describe('DriverAppUpdateConfig.fromJson', () => {
  it('reads a full block, trimming only the versions', () => {
    const config = DriverAppUpdateConfig.fromJson({
      min_version: ' 1.4.0 ',
      latest_version: ' 2.0.0 ',
      force_update: true,
      play_store_url: ' https://play.example/app ',
      direct_download_url: 'https://dl.example/app.apk',
      message: { en: 'Update please', my: 'အသစ်' },
    });
    // The store URL keeps its outer spaces here; hasPlayStoreUrl trims a copy just to decide
    // whether anything is there.
    expect(config).toMatchObject({
      minVersion: '1.4.0',
      latestVersion: '2.0.0',
      forceUpdate: true,
      playStoreUrl: ' https://play.example/app ',
      directDownloadUrl: 'https://dl.example/app.apk',
      messageEn: 'Update please',
      messageMy: 'အသစ်',
    });
    expect(config.hasPlayStoreUrl).toBe(true);
    expect(config.shownVersion).toBe('2.0.0');
  });

  it.each([null, 'text', 3, [1, 2]])('takes the defaults when the block is %j', (value) => {
    const config = DriverAppUpdateConfig.fromJson(value);
    expect(config.minVersion).toBe('0.0.0');
    expect(config.forceUpdate).toBe(false);
    // A version equal to the minimum is not outdated, so the default minimum 0.0.0 asks nobody to
    // update.
    expect(config.isOutdated('0.0.0')).toBe(false);
  });

  // Only the boolean true forces an update, so a text or number that merely looks true cannot lock
  // drivers out of the app.
  it.each([['true'], [1], ['yes']])('a force_update of %j does not force', (value) => {
    expect(DriverAppUpdateConfig.fromJson({ force_update: value }).forceUpdate).toBe(false);
  });

  it('reads numbers as their text and counts a blank minimum as absent', () => {
    const config = DriverAppUpdateConfig.fromJson({ min_version: '  ', latest_version: 3 });
    expect(config.minVersion).toBe('0.0.0');
    expect(config.latestVersion).toBe('3');
  });

  // A latest version of blanks is trimmed to an empty text and then passed over in favour of the
  // minimum.
  it.each([
    [{ min_version: '1.2.0' }, '1.2.0'],
    [{ min_version: '1.2.0', latest_version: '  ' }, '1.2.0'],
    [{ min_version: '1.2.0', latest_version: '1.5.0' }, '1.5.0'],
  ])('shows the version of %j as %s', (json, shown) => {
    expect(DriverAppUpdateConfig.fromJson(json).shownVersion).toBe(shown);
  });
});

describe('DriverAppUpdateConfig.messageFor', () => {
  // Repeats the default text of the class, which is not exported, so a change of wording has to be
  // made in both places.
  const builtIn = 'A new version of RuV Driver is available. Please update to continue.';
  // Any code starting with "my" prefers Burmese. Otherwise English comes first, and Burmese is
  // still used when English is blank, before the built-in text.
  it.each([
    [{ en: 'EN', my: 'MY' }, 'my', 'MY'],
    [{ en: 'EN', my: 'MY' }, 'my_MM', 'MY'],
    [{ en: 'EN', my: 'MY' }, 'en', 'EN'],
    [{ en: ' EN ' }, 'my', 'EN'],
    [{ my: 'MY', en: '  ' }, 'en', 'MY'],
    [{}, 'en', builtIn],
    [{}, 'my', builtIn],
  ])('message %j for %s gives %j', (message, code, expected) => {
    expect(DriverAppUpdateConfig.fromJson({ message }).messageFor(code)).toBe(expected);
  });
});

describe('resolveDriverAppUpdateCheck', () => {
  const block = (json: Record<string, unknown>) => DriverAppUpdateConfig.fromJson(json);

  // The minimum alone decides: 1.4.2 gets no prompt although 2.0.0 is the latest. Once the app is
  // outdated, force_update chooses between forced and soft, so the two are never both true.
  // "garbage" compares as 0, below 0.0.1, yet is reported as it was given.
  it.each([
    ['1.4.2', { min_version: '1.4.2', force_update: true }, false, false],
    ['1.4.2', { min_version: '1.0.0', latest_version: '2.0.0' }, false, false],
    ['1.4.1', { min_version: '1.4.2', force_update: true }, true, false],
    ['1.4.1', { min_version: '1.4.2', force_update: false }, false, true],
    ['garbage', { min_version: '0.0.1', force_update: true }, true, false],
  ])('installed %s with %j: forced %s, soft %s', async (installed, json, forced, soft) => {
    const check = await resolveDriverAppUpdateCheck(block(json), new FixedAppInfo(installed));
    expect(check.installedVersion).toBe(installed);
    expect([check.forceRequired, check.softPrompt]).toEqual([forced, soft]);
  });

  it('counts a version the platform cannot read as 0', async () => {
    // The rejection is caught and the installed version stays an empty text, which compares as 0
    // and so is older than 1.0.0.
    const failing: AppInfo = { version: () => Promise.reject(new Error('no package info')) };
    const check = await resolveDriverAppUpdateCheck(block({ min_version: '1.0.0' }), failing);
    expect(check.isOutdated).toBe(true);
  });
});
