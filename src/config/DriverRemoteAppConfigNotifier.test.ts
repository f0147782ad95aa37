/*
 * Drives the notifier through loading, failure, direct updates and icon prefetching against fake
 * dependencies, without a network. `setup` queues the replies that the fake API hands out in
 * order, and the tests then read the notifier's state or listen to its changes. Overlapping loads
 * need replies that finish out of order, so that case builds its own notifier.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverSosSheetData } from '@/models/DriverSosSheetData';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import type { JsonMap } from '@/utils/json';
import { DriverMapConfig } from './DriverMapConfig';
import {
  DriverRemoteAppConfigNotifier,
  type DriverParcelIconPrefetcher,
} from './DriverRemoteAppConfigNotifier';

const configUrl = 'http://api.test/api/v1/app/config?client=driver';
const withTerms: JsonMap = {
  legal: { terms: { title: 'Terms', body: { en: 'Be kind' } } },
  offer_timeout_seconds: 20,
};

// The failure texts below contain the full `configUrl`; with no base loaded they would hold the
// path alone.
beforeAll(async () => {
  await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=http://api.test/api/v1/\n'));
});

/**
 * Takes replies from the front of the array: an object is returned and an `Error` is thrown. An
 * empty queue throws too, but `_load` catches that, so one request too many shows up as a failed
 * state or a wrong call count, not as a crash.
 */
function setup(replies: Array<JsonMap | Error>) {
  const fetchAppConfig = vi.fn(async () => {
    const next = replies.shift();
    if (next === undefined) throw new Error('no more replies');
    if (next instanceof Error) throw next;
    return next;
  });
  const resolveLocalPath = vi.fn<DriverParcelIconPrefetcher['resolveLocalPath']>(async () => 'support/x.svg');
  const notifier = new DriverRemoteAppConfigNotifier({
    api: () => ({ fetchAppConfig }),
    iconCache: () => ({ resolveLocalPath }),
  });
  return { notifier, fetchAppConfig, resolveLocalPath };
}

describe('DriverRemoteAppConfigNotifier', () => {
  it('goes from the default through loading to loaded and answers true', async () => {
    const { notifier, fetchAppConfig } = setup([withTerms]);
    expect(notifier.state.isLoading).toBe(true);
    const seen: boolean[] = [];
    notifier.listen((s) => seen.push(s.isLoading));
    await expect(notifier.ensureLoaded()).resolves.toBe(true);
    expect(seen).toEqual([true, false]);
    expect(notifier.state.offerTimeoutSeconds).toBe(20);
    // A good configuration is not fetched again.
    await expect(notifier.ensureLoaded()).resolves.toBe(true);
    expect(fetchAppConfig).toHaveBeenCalledTimes(1);
  });

  it('fails without terms text but keeps the values it read', async () => {
    // Parsing succeeds here; the load fails only afterwards because neither language has a terms
    // body. The failed state is a copy of the new configuration, so it holds 50 and not the
    // default 30.
    const { notifier } = setup([{ legal: { privacy: { body: 'P' } }, offer_timeout_seconds: 50 }]);
    await expect(notifier.ensureLoaded()).resolves.toBe(false);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      loadFailed: true,
      loadError: `No legal.terms in ${configUrl}`,
      offerTimeoutSeconds: 50,
    });
    expect(notifier.state.privacyBodyFor('en')).toBe('P');
  });

  it('counts terms with a blank English body and a Burmese one as present', async () => {
    // One language with text is enough for the terms check, even though the blank English body
    // itself gives none and does not fall back to Burmese.
    const { notifier } = setup([{ legal: { terms: { body: { en: ' ', my: 'MY' } } } }]);
    await expect(notifier.ensureLoaded()).resolves.toBe(true);
    expect(notifier.state.termsBodyFor('en')).toBeUndefined();
  });

  it.each([
    ['a request error', new DriverApiException('Server error', { statusCode: 500 })],
    ['a network error', new TypeError('fetch failed')],
  ])('%s ends in the failed state with the old values kept', async (_, error) => {
    const { notifier } = setup([withTerms, error]);
    await notifier.ensureLoaded();
    // `_load` is called directly because `ensureLoaded` would find a good configuration and send
    // nothing.
    await notifier._load();
    expect(notifier.state).toMatchObject({ isLoading: false, loadFailed: true, offerTimeoutSeconds: 20 });
    expect(notifier.state.loadError).toBe(`${String(error)}\n${configUrl}`);
  });

  it('a reading error makes the load fail with its text', async () => {
    // The text '45' makes `fromJson` raise inside the load's `try`, so it ends like a failed
    // request and `ensureLoaded` answers false instead of rejecting.
    const { notifier } = setup([{ ...withTerms, offer_timeout_seconds: '45' }]);
    await expect(notifier.ensureLoaded()).resolves.toBe(false);
    expect(notifier.state.loadError).toMatch(/^TypeError: .*offer_timeout_seconds/);
    expect(notifier.state.loadError?.endsWith(`\n${configUrl}`)).toBe(true);
  });

  it('loads again after a failure even when terms are present', async () => {
    const { notifier, fetchAppConfig } = setup([withTerms, new Error('down'), withTerms]);
    await notifier.ensureLoaded();
    await notifier._load();
    // The first load's terms survive the failure, so it is `loadFailed` that makes the next
    // `ensureLoaded` send the third request.
    expect(notifier.state.termsBodyFor('en')).toBe('Be kind');
    await expect(notifier.ensureLoaded()).resolves.toBe(true);
    expect(fetchAppConfig).toHaveBeenCalledTimes(3);
    expect(notifier.state.loadFailed).toBe(false);
  });

  it('clears the previous error while loading, keeping the values readable', async () => {
    const { notifier } = setup([withTerms, new Error('down'), withTerms]);
    await notifier.ensureLoaded();
    await notifier._load();
    const states: Array<[boolean, boolean, string | undefined, number]> = [];
    notifier.listen((s) => states.push([s.isLoading, s.loadFailed, s.loadError, s.offerTimeoutSeconds]));
    await notifier.ensureLoaded();
    // Only the first change is checked: the copy made before the request, with the old error gone
    // and 20 still readable.
    expect(states[0]).toEqual([true, false, undefined, 20]);
  });

  it('applyConfig takes any configuration without a terms check; a reading error leaves the state', async () => {
    const { notifier } = setup([]);
    await notifier.applyConfig({ offer_timeout_seconds: 15 });
    expect(notifier.state).toMatchObject({ offerTimeoutSeconds: 15, isLoading: false, loadFailed: false });
    const before = notifier.state;
    // Parsing comes before `setState`, so the error rejects the promise while the state stays the
    // very same object.
    await expect(notifier.applyConfig({ realtime: 'on' })).rejects.toBeInstanceOf(TypeError);
    expect(notifier.state).toBe(before);
  });

  it('applySosSheet replaces only the sheet', async () => {
    const { notifier } = setup([]);
    await notifier.applyConfig({ ...withTerms, sos: 'not a sheet' });
    expect(notifier.state.sos).toBeUndefined();
    const sheet = DriverSosSheetData.fromJson({ title: { en: 'Help' } });
    notifier.applySosSheet(sheet);
    expect(notifier.state.sos).toBe(sheet);
    expect(notifier.state.offerTimeoutSeconds).toBe(20);
  });

  it.each([
    ['a load', (n: DriverRemoteAppConfigNotifier) => n.ensureLoaded()],
    ['applyConfig', (n: DriverRemoteAppConfigNotifier, json: JsonMap) => n.applyConfig(json)],
  ])('prefetches the parcel icon after %s', async (_, act) => {
    const json = {
      ...withTerms,
      service_icons: { parcel: { icon_url: ' https://cdn/p.svg ', icon_version: ' 4 ' } },
    };
    const { notifier, resolveLocalPath } = setup([json]);
    await act(notifier, json);
    // The prefetch is started without being awaited, so pending microtasks are flushed to let it
    // settle.
    await flushMicrotasks();
    expect(resolveLocalPath).toHaveBeenCalledWith('service_parcel', 'https://cdn/p.svg', '4', 'list');
  });

  it('starts no prefetch for a blank parcel icon and swallows a failing one', async () => {
    const { notifier, resolveLocalPath } = setup([]);
    await notifier.applyConfig({ service_icons: { parcel: { icon_url: '   ' } } });
    expect(resolveLocalPath).not.toHaveBeenCalled();
    resolveLocalPath.mockRejectedValueOnce(new Error('disk full'));
    await notifier.applyConfig({ service_icons: { parcel: { icon_url: 'https://cdn/p.png' } } });
    await flushMicrotasks();
    // The single call belongs to the second configuration; its rejection is caught in the
    // prefetch, so `applyConfig` still resolves.
    expect(resolveLocalPath).toHaveBeenCalledTimes(1);
  });

  it('overlapping loads each send a request and the later finishing one wins', async () => {
    // The promise's executor runs at once and replaces this empty function, so `release` can later
    // settle the slow request by hand.
    let release: (value: JsonMap) => void = () => {};
    const slow = new Promise<JsonMap>((resolve) => (release = resolve));
    const fast: JsonMap = { ...withTerms, offer_timeout_seconds: 11 };
    const calls = [() => slow, async () => fast];
    const notifier = new DriverRemoteAppConfigNotifier({
      api: () => ({ fetchAppConfig: () => calls.shift()!() }),
      iconCache: () => ({ resolveLocalPath: async () => null }),
    });
    const first = notifier.ensureLoaded();
    // The first load is still waiting, so the state says loading and this call sends its own
    // request. It finishes with 11; the slow reply then arrives and replaces that with 99.
    const second = notifier.ensureLoaded();
    await second;
    release({ ...withTerms, offer_timeout_seconds: 99 });
    await first;
    expect(notifier.state.offerTimeoutSeconds).toBe(99);
  });
});
