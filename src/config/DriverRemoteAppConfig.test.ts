/*
 * Checks how a settings object becomes an immutable configuration, and how its getters and copies
 * behave. Most cases go through `read`, which calls `fromJson`, and then compare fields or ask the
 * getters. Several getters work from stored maps such as `raw`, `legal` and `serviceIcons`, so
 * their fallbacks are tested apart from the plain fields. The load flags are covered too, from
 * parsing, the built-in default and `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import sosSheet from '@fixtures/sos-sheet.json';
import { DriverSosSheetData } from '@/models/DriverSosSheetData';
import { DriverRemoteAppConfig } from './DriverRemoteAppConfig';

const read = (json: Record<string, unknown>) => DriverRemoteAppConfig.fromJson(json);

describe('DriverRemoteAppConfig.fromJson', () => {
  it('reads every field of a full configuration', () => {
    // The values test conversion as well as copying: 45.9 is cut to 45, not rounded to 46, and the
    // numeric phone becomes text.
    const json = {
      offer_timeout_seconds: 45.9,
      cancel: { reasons: [{ code: 'rider_no_show', label_en: 'No show' }] },
      support_phone: 959450000111,
      help_center_url: 'https://help.example',
      privacy_policy_url: 'https://privacy.example',
      terms_url: 'https://terms.example',
      map_provider: 'maptiler',
      map_tiler_key: 'k',
      realtime: { enabled: true, host: 'ws.example' },
      features: { parcel: true },
      legal: { terms: { title: 'Terms', body: 'Body' } },
      service_icons: { parcel: { icon_url: ' https://cdn.example/p.svg ', icon_version: 2 } },
      sos: sosSheet,
      app_update: { min_version: '1.2.0', force_update: true },
    };
    const config = read(json);
    expect(config).toMatchObject({
      offerTimeoutSeconds: 45,
      supportPhone: '959450000111',
      helpCenterUrl: 'https://help.example',
      privacyPolicyUrl: 'https://privacy.example',
      termsUrl: 'https://terms.example',
      mapProvider: 'maptiler',
      mapTilerKey: 'k',
      realtimeEnabled: true,
      isLoading: false,
      loadFailed: false,
      loadError: undefined,
    });
    expect(config.cancelReasons.map((r) => r.code)).toEqual(['rider_no_show']);
    expect(config.sos).toBeInstanceOf(DriverSosSheetData);
    expect(config.appUpdate.minVersion).toBe('1.2.0');
    expect(config.parcelIconUrl).toBe('https://cdn.example/p.svg');
    expect(config.parcelIconVersion).toBe('2');
    expect(config.parcelFeatureEnabled).toBe(true);
    // `toBe` demands the same object, not an equal copy: `payoutOptions` and the fallback for
    // legal texts read from `raw` later.
    expect(config.raw).toBe(json);
  });

  it('gives the defaults for an empty object', () => {
    // An empty object still counts as a reply that was read, so `isLoading` is false here while
    // the built-in default has it true.
    const config = read({});
    expect(config).toMatchObject({
      offerTimeoutSeconds: 30,
      cancelReasons: [],
      mapProvider: 'osm',
      realtimeEnabled: false,
      features: {},
      legal: {},
      serviceIcons: {},
      sos: undefined,
      supportPhone: undefined,
      isLoading: false,
    });
    expect(config.appUpdate.minVersion).toBe('0.0.0');
    expect(config.parcelIconUrl).toBeUndefined();
    expect(config.parcelFeatureEnabled).toBe(false);
  });

  it('the built-in default is loading with no data', () => {
    const config = DriverRemoteAppConfig.builtInDefault;
    expect([config.isLoading, config.loadFailed, config.offerTimeoutSeconds, config.mapProvider]).toEqual([
      true,
      false,
      30,
      'osm',
    ]);
    expect(config.termsBodyFor('en')).toBeUndefined();
  });

  // These keys are strict: a wrong type raises instead of falling back to a default. The text '45'
  // is not converted to a number, and an array does not pass as the `realtime` object.
  it.each([
    ['offer_timeout_seconds', '45'],
    ['realtime', true],
    ['realtime', []],
    ['sos', { contacts: [{ code: 'fire', sort_order: 'first' }] }],
  ])('raises TypeError when %s is %j', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });

  it('drops cancel reasons without a code and skips entries that are not objects', () => {
    // Two filters work in turn: 'other' and 4 fall out because they are not objects, then the two
    // entries without a code fall out because their code reads as empty. Of five entries only '
    // late ' is left, with its code trimmed.
    const config = read({
      cancel: {
        reasons: [{ label: '' }, 'other', 4, { code: ' late ', label: 'Late' }, { label: 'No code' }],
      },
    });
    expect(config.cancelReasons.map((r) => r.code)).toEqual(['late']);
  });

  // The same three expectations run for every row, so the `features` and `legal` rows mainly prove
  // that parsing does not raise.
  it.each([
    [{ cancel: 'x' }],
    [{ cancel: { reasons: 'x' } }],
    [{ features: [1] }],
    [{ legal: 'text' }],
    [{ sos: 'text' }],
    [{ sos: [1] }],
    [{ service_icons: { parcel: 'x' } }],
  ])('reads the wrong shape %j leniently', (json) => {
    const config = read(json);
    expect(config.cancelReasons).toEqual([]);
    expect(config.sos).toBeUndefined();
    expect(config.parcelIconUrl).toBeUndefined();
  });

  it('an offer time-out of null is the default', () => {
    expect(read({ offer_timeout_seconds: null }).offerTimeoutSeconds).toBe(30);
  });

  it.each([
    [{ icon_url: '   ' }, undefined],
    [{ icon_url: null }, undefined],
    [{ icon_url: 'https://x/p.png' }, 'https://x/p.png'],
  ])('parcel icon %j gives %j', (parcel, expected) => {
    expect(read({ service_icons: { parcel } }).parcelIconUrl).toBe(expected);
  });

  // Nested options win over top-level ones, so 'kbz' beats 'aya'. A null nested value or a
  // `wallet` that is not an object moves the choice to the top level.
  it.each([
    [
      {
        wallet: { payout_options: { banks: [{ code: 'kbz' }] } },
        payout_options: { banks: [{ code: 'aya' }] },
      },
      'kbz',
    ],
    [{ wallet: { payout_options: null }, payout_options: { banks: [{ code: 'aya' }] } }, 'aya'],
    [{ wallet: 'x', payout_options: { banks: [{ code: 'aya' }] } }, 'aya'],
    [{ payout_options: { banks: [{ code: 'cb' }] } }, 'cb'],
  ])('payout options of %j come from %s', (json, code) => {
    expect(read(json).payoutOptions.banks.map((b) => b.code)).toEqual([code]);
  });
});

describe('legal texts', () => {
  const withTerms = (body: unknown) => read({ legal: { terms: { title: 'T', body } } });

  // Columns are the name, the body, and the expected English and Burmese texts. Choice comes
  // before the blank check: a null `en` is skipped and gives 'MY', but a blank `en` is chosen and
  // then gives nothing. A plain text keeps its outer spaces, since trimming only serves the blank
  // test.
  it.each([
    ['a plain text for both languages', ' Terms ', ' Terms ', ' Terms '],
    ['an object holding only my', { my: 'MY' }, 'MY', 'MY'],
    ['an object with a blank en', { en: ' ', my: 'MY' }, undefined, 'MY'],
    ['an object with a null en', { en: null, my: 'MY' }, 'MY', 'MY'],
    ['both languages', { en: 'EN', my: 'MY' }, 'EN', 'MY'],
    ['a number', 5, undefined, undefined],
    ['a blank text', '  ', undefined, undefined],
    ['an empty object', {}, undefined, undefined],
  ])('%s', (_, body, en, my) => {
    const config = withTerms(body);
    expect([config.termsBodyFor('en'), config.termsBodyFor('my')]).toEqual([en, my]);
  });

  it('reads privacy texts and titles from their sections', () => {
    const config = read({
      legal: { privacy: { title: { en: 'Privacy', my: 'ကိုယ်ရေး' }, body: 'P' }, terms: 'not an object' },
    });
    expect(config.privacyTitleFor('my')).toBe('ကိုယ်ရေး');
    expect(config.privacyBodyFor('en')).toBe('P');
    expect(config.termsTitleFor('en')).toBeUndefined();
  });
});

describe('copyWith', () => {
  it('replaces only what is given and clears the error on request', () => {
    const failed = read({ offer_timeout_seconds: 12 }).copyWith({ loadFailed: true, loadError: 'boom' });
    expect([failed.loadFailed, failed.loadError, failed.offerTimeoutSeconds]).toEqual([true, 'boom', 12]);
    const kept = failed.copyWith({ isLoading: true });
    expect([kept.isLoading, kept.loadFailed, kept.loadError]).toEqual([true, true, 'boom']);
    // `clearLoadError` wins even when a new error text is passed with it.
    expect(kept.copyWith({ clearLoadError: true, loadError: 'other' }).loadError).toBeUndefined();
    const sheet = DriverSosSheetData.fromJson({});
    expect(kept.copyWith({ sos: sheet }).sos).toBe(sheet);
    expect(kept.copyWith({ sos: sheet }).copyWith({}).sos).toBe(sheet);
  });
});
