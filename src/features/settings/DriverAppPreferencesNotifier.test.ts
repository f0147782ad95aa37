/*
 * Checks the preferences notifier by building it over an in-memory store and a recording settings
 * API, then comparing its state, its stored keys and the PATCHes it sent. The notifier starts its
 * load in a microtask from its constructor, so tests flush microtasks to let that load finish, or
 * hold a promise open to act in the middle of it. A restart is played by building a second
 * notifier over the same store and API. Later groups go through the provider with a fake HTTP
 * transport and, at the end, through the simulator harness.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, restoreRealClock, useFakeClock, type FakeClock } from '@/core/clock';
import { Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { DriverApiSimHarness } from '@/data/api/DriverApiSimHarness';
import { DriverSettingsDto } from '@/data/api/dto/DriverSettingsDto';
import { driverAuthKeys } from '@/data/auth/DriverAuthStore';
import { DriverMapConfig } from '@/config/DriverMapConfig';
import { MemoryConfigAsset } from '@/platform/config/ConfigAsset';
import { createFakePlatform } from '@/platform/createFakePlatform';
import type { HttpRequest, HttpResponse } from '@/platform/http/HttpTransport';
import { MemoryKeyValueStore } from '@/platform/kv/MemoryKeyValueStore';
import { driverPlatformProvider } from '@/platform/Platform';
import {
  driverAppPreferencesProvider,
  DriverAppPreferencesNotifier,
  preferenceKeys,
  waitForDriverSessionRestore,
  type DriverServerSettings,
  type DriverSettingsApi,
} from './DriverAppPreferencesNotifier';
import { DriverAppLanguage } from './DriverAppPreferencesState';

/**
 * Replaced before each test. The session wait takes its timer from the same clock module, so its
 * two-second limit can be reached by advancing this clock instead of waiting.
 */
let fakeClock: FakeClock;
beforeEach(() => {
  fakeClock = useFakeClock();
});
afterEach(() => restoreRealClock());

/**
 * Takes the reply in its wire form, with snake_case keys. A test may pass just the keys it is
 * about and leave the rest to `fromJson`.
 */
const serverSettings = (json: Record<string, unknown>) => DriverSettingsDto.fromJson(json);

/** A settings backend: answers GET with `settings` (or fails), records every PATCH. */
class FakeSettingsApi implements DriverSettingsApi {
  /**
   * Starts as an error, so a fake nobody configured acts like a server that can't be read, and the
   * load falls through to the device copies.
   */
  settings: DriverSettingsDto | Error = new Error('no session');
  /**
   * While set, a PATCH is still recorded and then rejected, which is how tests play a device that
   * is offline.
   */
  patchFailure: Error | null = null;
  gets = 0;
  readonly patches: DriverServerSettings[] = [];

  async fetchSettings(): Promise<DriverSettingsDto> {
    // Counted before the failure check, so a refused read counts as well and `gets` tells how
    // often the server was asked.
    this.gets++;
    if (this.settings instanceof Error) throw this.settings;
    return this.settings;
  }

  async updateSettings(settings: DriverServerSettings): Promise<unknown> {
    // Recorded before the failure check: `patches` lists attempts, not deliveries.
    this.patches.push(settings);
    if (this.patchFailure) throw this.patchFailure;
    return settings;
  }
}

/**
 * Builds a notifier whose load has finished. Passing the `kv` and `api` of an earlier call plays
 * the next app start. No `hasSession` is given, which the notifier treats as having a session.
 */
async function start(kv = new MemoryKeyValueStore(), api = new FakeSettingsApi()) {
  const notifier = new DriverAppPreferencesNotifier({ kv, api: () => api, sessionRestored: async () => {} });
  // Runs the load queued by the constructor to its end. Without it the setters would find the load
  // unsettled and put off their PATCH instead of sending it.
  await flushMicrotasks();
  return { notifier, kv, api };
}

describe('loading the preferences', () => {
  it('shows the initial state first, then the defaults when neither server nor device has any', async () => {
    const kv = new MemoryKeyValueStore();
    const notifier = new DriverAppPreferencesNotifier({
      kv,
      api: () => new FakeSettingsApi(),
      sessionRestored: async () => {},
    });
    // Must come before the flush: the load is still waiting in the microtask queue, so this sees
    // the state the constructor set.
    expect(notifier.state.isLoaded).toBe(false);
    await flushMicrotasks();
    expect(notifier.state).toMatchObject({
      themeMode: 'light',
      notificationsEnabled: true,
      smsNotificationsEnabled: false,
      language: DriverAppLanguage.myanmar,
      textScale: 'medium',
      isLoaded: true,
    });
  });

  it('takes the server values and leaves the device keys alone', async () => {
    const kv = new MemoryKeyValueStore();
    // The device copies contradict the server on theme and language, so the result shows which
    // source won. The text size has no server value and has to come from the device even when the
    // server answers.
    await kv.setBool(preferenceKeys.themeDark, false);
    await kv.setString(preferenceKeys.language, 'my');
    await kv.setString(preferenceKeys.textScale, 'large');
    const api = new FakeSettingsApi();
    api.settings = serverSettings({
      locale: 'en',
      theme_mode: 'dark',
      push_notifications_enabled: false,
      sms_notifications_enabled: true,
    });
    const { notifier } = await start(kv, api);
    expect(notifier.state).toMatchObject({
      themeMode: 'dark',
      language: DriverAppLanguage.english,
      notificationsEnabled: false,
      smsNotificationsEnabled: true,
      textScale: 'large',
      isLoaded: true,
    });
    // A load that took the server's values doesn't write them back, so the device copies may
    // differ from what is shown until a setter writes them.
    expect(await kv.getBool(preferenceKeys.themeDark)).toBe(false);
    expect(await kv.getString(preferenceKeys.language)).toBe('my');
  });

  // The match is exact and case-sensitive: "dark" and "system" are recognised, and other text such
  // as "Dark" or an empty string ends as light.
  it.each([
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
  ])('the server theme %j gives %s', async (theme, expected) => {
    const api = new FakeSettingsApi();
    api.settings = serverSettings({ theme_mode: theme });
    // Passing `undefined` triggers the default parameter, so each row gets a new, empty store.
    expect((await start(undefined, api)).notifier.state.themeMode).toBe(expected);
  });

  // Just the exact code "en" gives English. A regional form like "en_US" or the upper-case "EN"
  // falls to Myanmar, the default branch.
  it.each([
    ['en', DriverAppLanguage.english],
    ['en_US', DriverAppLanguage.myanmar],
    ['EN', DriverAppLanguage.myanmar],
    ['my', DriverAppLanguage.myanmar],
  ])('the server locale %j gives %s', async (locale, expected) => {
    const api = new FakeSettingsApi();
    api.settings = serverSettings({ locale });
    expect((await start(undefined, api)).notifier.state.language).toBe(expected);
  });

  it('falls back to the device copies when the server cannot be read', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setBool(preferenceKeys.themeDark, true);
    await kv.setBool(preferenceKeys.notifications, false);
    await kv.setBool(preferenceKeys.smsNotifications, true);
    await kv.setString(preferenceKeys.language, 'en');
    await kv.setString(preferenceKeys.textScale, 'small');
    // The default API throws. `_syncFromApi` swallows that and leaves `isLoaded` false, which is
    // the signal for `_load` to go on to the device keys. The theme is a boolean there, so a
    // device copy can give dark or light but not system.
    const { notifier } = await start(kv);
    expect(notifier.state).toMatchObject({
      themeMode: 'dark',
      notificationsEnabled: false,
      smsNotificationsEnabled: true,
      language: DriverAppLanguage.english,
      textScale: 'small',
      isLoaded: true,
    });
  });

  // Anything other than the exact words "small" and "large" reads as medium, so an unknown stored
  // value can't break the load.
  it.each([['huge'], ['medium'], ['SMALL']])('a stored text size of %j reads as medium', async (stored) => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(preferenceKeys.textScale, stored);
    expect((await start(kv)).notifier.state.textScale).toBe('medium');
  });

  it('waits for the session before asking the server', async () => {
    let restored: () => void = () => {};
    const api = new FakeSettingsApi();
    api.settings = serverSettings({ theme_mode: 'dark' });
    const notifier = new DriverAppPreferencesNotifier({
      kv: new MemoryKeyValueStore(),
      api: () => api,
      // The resolver is handed out when the load calls `sessionRestored`, not when the notifier is
      // built. Calling `restored` before the first flush would run the empty placeholder and leave
      // the load waiting.
      sessionRestored: () => new Promise<void>((resolve) => (restored = resolve)),
    });
    await flushMicrotasks();
    expect(api.gets).toBe(0);
    restored();
    await flushMicrotasks();
    expect(api.gets).toBe(1);
    expect(notifier.state.themeMode).toBe('dark');
  });
});

describe('the setters', () => {
  // The default state in server form, which is what `start()` ends with on an empty store. Each
  // row below overrides a single field of it, so a PATCH holding just the changed field would fail
  // the comparison.
  const serverForm = {
    locale: 'my',
    themeMode: 'light',
    pushNotificationsEnabled: true,
    smsNotificationsEnabled: false,
  };
  it.each([
    [
      'setDarkMode',
      (n: DriverAppPreferencesNotifier) => n.setDarkMode(true),
      preferenceKeys.themeDark,
      { themeMode: 'dark' },
    ],
    [
      'setLanguage',
      (n: DriverAppPreferencesNotifier) => n.setLanguage(DriverAppLanguage.english),
      preferenceKeys.language,
      { locale: 'en' },
    ],
    [
      'setNotificationsEnabled',
      (n: DriverAppPreferencesNotifier) => n.setNotificationsEnabled(false),
      preferenceKeys.notifications,
      { pushNotificationsEnabled: false },
    ],
    [
      'setSmsNotificationsEnabled',
      (n: DriverAppPreferencesNotifier) => n.setSmsNotificationsEnabled(true),
      preferenceKeys.smsNotifications,
      { smsNotificationsEnabled: true },
    ],
  ])(
    '%s writes its key, then the state, then sends one PATCH with the whole set',
    async (_, act, key, change) => {
      const { notifier, kv, api } = await start();
      const stateAtPatch: unknown[] = [];
      // Bound before the method is replaced, so the wrapper can still record the PATCH through the
      // original with the right `this`.
      const update = api.updateSettings.bind(api);
      api.updateSettings = (settings) => {
        // Captures the state object at the moment of sending, to compare by identity afterwards.
        stateAtPatch.push(notifier.state);
        return update(settings);
      };
      await act(notifier);
      // The setter's own key is written first; the unsent mark is written later, inside `_send`.
      // This order lets a failed write stop the setter before the state moves.
      expect(kv.log[0]).toBe(`set ${key}`);
      expect(api.patches).toEqual([{ ...serverForm, ...change }]);
      // The same object, not merely an equal one: the state was changed before the PATCH went out
      // and was not replaced while it was being sent.
      expect(stateAtPatch[0]).toBe(notifier.state);
    },
  );

  it('setTextScale sends nothing to the server', async () => {
    const { notifier, kv, api } = await start();
    await notifier.setTextScale('large');
    expect(notifier.state.textScale).toBe('large');
    expect(await kv.getString(preferenceKeys.textScale)).toBe('large');
    expect(api.patches).toEqual([]);
  });

  // The switch knows two values, so turning it off gives light and does not return to the server's
  // "system".
  it('switching dark mode off after a server theme of system gives light', async () => {
    const api = new FakeSettingsApi();
    api.settings = serverSettings({ theme_mode: 'system' });
    const { notifier } = await start(undefined, api);
    await notifier.setDarkMode(false);
    expect(notifier.state.themeMode).toBe('light');
    expect(api.patches[0]?.themeMode).toBe('light');
  });

  it('a device key that cannot be written fails the setter before anything changes', async () => {
    const { notifier, kv, api } = await start();
    const before = notifier.state;
    // The next store operation is the setter's write of its own key. It rejects before `_choose`
    // and `_pushToApi` are reached, and the rejection goes to the caller.
    kv.failNext();
    await expect(notifier.setLanguage(DriverAppLanguage.english)).rejects.toThrow();
    // Compared by identity, which shows that no new state was set, not even an equal one.
    expect(notifier.state).toBe(before);
    expect(api.patches).toEqual([]);
  });

  it('a failed PATCH keeps the change in the state and on the device', async () => {
    const { notifier, kv, api } = await start();
    api.patchFailure = new Error('offline');
    // Unlike a failed key write, a failed PATCH does not reach the caller: `_send` logs it, keeps
    // the unsent mark and resolves.
    await expect(notifier.setDarkMode(true)).resolves.toBeUndefined();
    expect(notifier.state.themeMode).toBe('dark');
    expect(await kv.getBool(preferenceKeys.themeDark)).toBe(true);
  });
});

describe('a choice made while the start-up read is on its way', () => {
  // Theme and SMS differ from the notifier's initial light and false. A PATCH built from the
  // initial state would therefore show up in the comparison.
  const server = {
    locale: 'my',
    theme_mode: 'dark',
    push_notifications_enabled: true,
    sms_notifications_enabled: true,
  };

  /** A start whose GET /driver/settings waits until the test answers it. */
  async function startWithHeldRead() {
    const api = new FakeSettingsApi();
    api.settings = serverSettings(server);
    const read = api.fetchSettings.bind(api);
    let answer: () => void = () => {};
    api.fetchSettings = async () => {
      // The reply is fetched first and held afterwards, so `gets` is already 1 while the notifier
      // still waits.
      const reply = await read();
      await new Promise<void>((resolve) => (answer = resolve));
      return reply;
    };
    const kv = new MemoryKeyValueStore();
    const notifier = new DriverAppPreferencesNotifier({
      kv,
      api: () => api,
      sessionRestored: async () => {},
    });
    // Brings the load up to the held reply. `answer` is a placeholder until then, so releasing it
    // earlier would do nothing.
    await flushMicrotasks();
    expect(api.gets).toBe(1);
    return {
      notifier,
      api,
      kv,
      answer: async () => {
        answer();
        // Lets the values be applied, the load settle and a put-off PATCH go out before the test
        // goes on.
        await flushMicrotasks();
      },
    };
  }

  const english = (n: DriverAppPreferencesNotifier) => n.setLanguage(DriverAppLanguage.english);
  // Picks the value the initial state already has. Comparing values could not tell this choice
  // from an untouched default; it survives the server's dark because the setter counted a change
  // for that field.
  const light = (n: DriverAppPreferencesNotifier) => n.setDarkMode(false);
  const cases = [
    {
      name: 'English, the read answered after it',
      choose: english,
      readFirst: false,
      shown: { language: DriverAppLanguage.english, themeMode: 'dark' },
      sent: { locale: 'en', themeMode: 'dark' },
    },
    {
      name: 'English, the read answered before it',
      choose: english,
      readFirst: true,
      shown: { language: DriverAppLanguage.english, themeMode: 'dark' },
      sent: { locale: 'en', themeMode: 'dark' },
    },
    {
      name: 'the light theme, the read answered after it',
      choose: light,
      readFirst: false,
      shown: { language: DriverAppLanguage.myanmar, themeMode: 'light' },
      sent: { locale: 'my', themeMode: 'light' },
    },
    {
      name: 'the light theme, the read answered before it',
      choose: light,
      readFirst: true,
      shown: { language: DriverAppLanguage.myanmar, themeMode: 'light' },
      sent: { locale: 'my', themeMode: 'light' },
    },
  ];
  // The name is put in front of each case to fill the `%s` of the title; the case itself arrives
  // as one object.
  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: the choice stays, the rest is the server’s, and one PATCH sends both',
    async (_, { choose, readFirst, shown, sent }) => {
      const r = await startWithHeldRead();
      // With the read landed, the load has settled and the setter sends its PATCH itself.
      // Otherwise the setter just flags that one is due and resolves, and the load's end sends it.
      if (readFirst) await r.answer();
      await choose(r.notifier);
      if (!readFirst) {
        // Sent before the read had landed, a PATCH would carry the defaults over the server's set.
        expect(r.api.patches).toEqual([]);
        await r.answer();
      }
      // SMS is true on the server and false initially, so this also proves that the fields the
      // driver did not touch were filled from the read.
      expect(r.notifier.state).toMatchObject({ ...shown, smsNotificationsEnabled: true, isLoaded: true });
      await flushMicrotasks();
      // The whole list is compared, so a second PATCH, one from the setter and one from the end of
      // the load, would fail here.
      expect(r.api.patches).toEqual([
        { ...sent, pushNotificationsEnabled: true, smsNotificationsEnabled: true },
      ]);
    },
  );

  it('the next change after a late read sends the chosen language, not the server’s old one', async () => {
    const r = await startWithHeldRead();
    await r.notifier.setLanguage(DriverAppLanguage.english);
    // Counts as a choice too, so the late read may not replace it, though by itself it causes no
    // PATCH.
    await r.notifier.setTextScale('large');
    await r.answer();
    expect(r.notifier.state).toMatchObject({ language: DriverAppLanguage.english, textScale: 'large' });
    await r.notifier.setNotificationsEnabled(false);
    // The last entry is checked because the put-off PATCH for the language went out before it,
    // when the read was answered. The expected set mixes three origins: English from the driver,
    // dark and SMS from the server, and the new notification choice.
    expect(r.api.patches.at(-1)).toEqual({
      locale: 'en',
      themeMode: 'dark',
      pushNotificationsEnabled: false,
      smsNotificationsEnabled: true,
    });
  });

  it('a choice made while an unsent set is being read back stays and is the one sent', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(
      preferenceKeys.unsentSettings,
      '{"locale":"my","theme_mode":"dark","push_notifications_enabled":true,"sms_notifications_enabled":false}',
    );
    const api = new FakeSettingsApi();
    // The unsent set is read when the session has been restored; the driver chooses meanwhile.
    let restored: () => void = () => {};
    const notifier = new DriverAppPreferencesNotifier({
      kv,
      api: () => api,
      sessionRestored: () => new Promise<void>((resolve) => (restored = resolve)),
    });
    await flushMicrotasks();
    // The load has not settled, so this neither sends nor rewrites the unsent mark. The older set
    // is still in the store when the load comes to read it.
    await notifier.setLanguage(DriverAppLanguage.english);
    restored();
    await flushMicrotasks();
    expect(notifier.state).toMatchObject({ language: DriverAppLanguage.english, themeMode: 'dark' });
    // One PATCH, although the setter had asked for one as well: the load drops that request before
    // sending the merged set. Stored "my" and dark plus the chosen English give "en" and dark.
    expect(api.patches.map((p) => [p.locale, p.themeMode])).toEqual([['en', 'dark']]);
  });
});

describe('a change the server has not received', () => {
  it('is sent at the next start instead of taking the server’s older values', async () => {
    const kv = new MemoryKeyValueStore();
    const api = new FakeSettingsApi();
    api.settings = serverSettings({ locale: 'my', theme_mode: 'light', push_notifications_enabled: true });
    const first = await start(kv, api);
    api.patchFailure = new Error('offline');
    await first.notifier.setLanguage(DriverAppLanguage.english);
    // Each failed send overwrites the mark with the full set. After the first it holds English and
    // light, after this one English and dark, so a single mark is enough for both changes.
    await first.notifier.setDarkMode(true);

    api.patchFailure = null;
    // Clears what the first start recorded, so the counts below belong to the second start alone.
    api.gets = 0;
    api.patches.length = 0;
    const second = await start(kv, api);
    expect(second.notifier.state).toMatchObject({
      language: DriverAppLanguage.english,
      themeMode: 'dark',
      isLoaded: true,
    });
    // With an unsent set found, the load returns before it would ask the server, so the older "my"
    // and light are not read at all.
    expect(api.gets).toBe(0);
    expect(api.patches).toEqual([
      { locale: 'en', themeMode: 'dark', pushNotificationsEnabled: true, smsNotificationsEnabled: false },
    ]);

    // Once it has arrived, the start after reads the server again.
    const third = await start(kv, api);
    expect(api.gets).toBe(1);
    // The fake does not apply PATCHes to `settings`, so it still answers "my". Seeing Myanmar
    // proves that the values came from a new read and that the mark was gone.
    expect(third.notifier.state.language).toBe(DriverAppLanguage.myanmar);
  });

  it('stays marked while the server keeps refusing it', async () => {
    const kv = new MemoryKeyValueStore();
    const api = new FakeSettingsApi();
    api.patchFailure = new Error('offline');
    await (await start(kv, api)).notifier.setNotificationsEnabled(false);
    // A start that fails to send again. It writes the same set back as the mark, so the change has
    // to survive more than one refusal.
    await start(kv, api);
    api.patchFailure = null;
    api.patches.length = 0;
    const last = await start(kv, api);
    expect(api.patches).toHaveLength(1);
    expect(last.notifier.state.notificationsEnabled).toBe(false);
  });

  it('stays marked when an earlier send arrives but a later one fails', async () => {
    const kv = new MemoryKeyValueStore();
    const api = new FakeSettingsApi();
    const { notifier } = await start(kv, api);
    // Set up so that two sends overlap and the older one finishes last. Each send takes a number
    // from `pushCount`, and the mark is removed just when that number is still the latest.
    let releaseFirst: () => void = () => {};
    let call = 0;
    api.updateSettings = (settings) => {
      api.patches.push(settings);
      call++;
      if (call === 1) return new Promise((resolve) => (releaseFirst = () => resolve(settings)));
      return Promise.reject(new Error('offline'));
    };
    const first = notifier.setDarkMode(true);
    // Takes the first setter past its two store writes and into the PATCH, so that it is call 1
    // and stays open.
    await flushMicrotasks();
    await notifier.setSmsNotificationsEnabled(true);
    // The first send now succeeds as number 1 while the count stands at 2, so it leaves the mark
    // alone. Removing it would lose the SMS change that was refused.
    releaseFirst();
    await first;
    // The mark is the later set. It was built from the state after both choices, so it carries
    // dark as well as SMS.
    expect(JSON.parse((await kv.getString(preferenceKeys.unsentSettings))!)).toEqual({
      locale: 'my',
      theme_mode: 'dark',
      push_notifications_enabled: true,
      sms_notifications_enabled: true,
    });
  });

  // The rows fail at different points of the parsing: text that is not JSON, an object with an
  // unsupported locale, and valid JSON that is not an object. Each gives null, and the load goes
  // on as if there were no mark.
  it.each([['not json'], ['{"locale":"fr","theme_mode":"dark"}'], ['[]']])(
    'an unreadable mark %j is ignored',
    async (text) => {
      const kv = new MemoryKeyValueStore();
      await kv.setString(preferenceKeys.unsentSettings, text);
      const api = new FakeSettingsApi();
      api.settings = serverSettings({ theme_mode: 'dark' });
      const { notifier } = await start(kv, api);
      expect(notifier.state.themeMode).toBe('dark');
      // A set accepted from the mark would have been sent at once, so an empty list shows that the
      // text was not taken for one.
      expect(api.patches).toEqual([]);
    },
  );
});

describe('waitForDriverSessionRestore', () => {
  // Holds just the `restored` flag the wait looks at, and gets its state and `listen` from the
  // real `Notifier`.
  class FakeStore extends Notifier<{ restored: boolean }> {
    constructor(restored: boolean) {
      super({ restored });
    }
    restore() {
      this.setState({ restored: true });
    }
  }

  it('settles at once for a restored session, on the restore, or when the wait runs out', async () => {
    // Shared by the three waits below, so the expected call counts add up: 1, 2, 3.
    const done = vi.fn();
    void waitForDriverSessionRestore(new FakeStore(true)).then(done);
    await flushMicrotasks();
    expect(done).toHaveBeenCalledTimes(1);

    const store = new FakeStore(false);
    void waitForDriverSessionRestore(store).then(done);
    await fakeClock.advance(100);
    expect(done).toHaveBeenCalledTimes(1);
    store.restore();
    await flushMicrotasks();
    expect(done).toHaveBeenCalledTimes(2);
    // The restore also cleared the timeout timer; left running, it would still be pending here.
    expect(fakeClock.pendingCount).toBe(0);

    void waitForDriverSessionRestore(new FakeStore(false)).then(done);
    // Checks both sides of the limit of 2000 ms: still waiting at 1999, settled one millisecond
    // later.
    await fakeClock.advance(1999);
    expect(done).toHaveBeenCalledTimes(2);
    await fakeClock.advance(1);
    expect(done).toHaveBeenCalledTimes(3);
  });
});

describe('driverAppPreferencesProvider', () => {
  it('at a cold start reads the server settings with the restored session’s token', async () => {
    // Has to be loaded before the container is read, since the request's base address comes from
    // it.
    await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=http://api.test/api/v1\n'));
    const requests: HttpRequest[] = [];
    const reply = (json: unknown): HttpResponse => ({
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      bytes: new TextEncoder().encode(JSON.stringify(json)),
    });
    const platform = createFakePlatform({
      http: {
        send: async (request) => {
          requests.push(request);
          const auth = request.headers['Authorization'];
          // Refuses a request without the restored token. A read sent too early would get this
          // 401, and the load would end with the light theme and Myanmar instead of the values
          // expected below.
          if (auth !== 'Bearer tok-1') return { ...reply({ message: 'Unauthenticated.' }), status: 401 };
          return reply({ locale: 'en', theme_mode: 'dark', push_notifications_enabled: true });
        },
      },
    });
    // Stored before the container exists, so the auth store finds a session to restore on its
    // first read.
    await platform.secure.setString(driverAuthKeys.token, 'tok-1');
    const container = new Container([{ holder: driverPlatformProvider, value: platform }]);

    expect(container.read(driverAppPreferencesProvider.state).isLoaded).toBe(false);
    await flushMicrotasks();
    // Moves no time forward, so the load must have been released by the restore itself and not by
    // the two-second limit.
    await fakeClock.advance(0);

    expect(requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', 'http://api.test/api/v1/driver/settings', 'Bearer tok-1'],
    ]);
    expect(container.read(driverAppPreferencesProvider.state)).toMatchObject({
      themeMode: 'dark',
      language: DriverAppLanguage.english,
      isLoaded: true,
    });
    container.dispose();
  });
});

describe('without a session', () => {
  it('a cold start uses the device copies and asks the server nothing, nor does a change', async () => {
    await DriverMapConfig.load(new MemoryConfigAsset('API_BASE_URL=http://api.test/api/v1\n'));
    const requests: HttpRequest[] = [];
    const platform = createFakePlatform({
      http: {
        send: async (request) => {
          // Records whatever goes out, so the empty list further down covers requests of other
          // kinds too, not just those for settings.
          requests.push(request);
          return { status: 401, header: () => 'application/json', bytes: new TextEncoder().encode('{}') };
        },
      },
    });
    await platform.kv.setString(preferenceKeys.language, 'en');
    await platform.kv.setBool(preferenceKeys.themeDark, true);
    const container = new Container([{ holder: driverPlatformProvider, value: platform }]);
    // Read for its effect: asking for the state builds the notifier and so queues its load.
    container.read(driverAppPreferencesProvider.state);
    await flushMicrotasks();
    await fakeClock.advance(0);

    expect(container.read(driverAppPreferencesProvider.state)).toMatchObject({
      themeMode: 'dark',
      language: DriverAppLanguage.english,
      isLoaded: true,
    });
    // Writes the language key, the state and the unsent mark, then stops inside `_send`, which
    // checks for a session before it calls the API.
    await container.read(driverAppPreferencesProvider).setLanguage(DriverAppLanguage.myanmar);
    expect(requests).toEqual([]);
    // The change waits on the device for a start with a session.
    expect(await platform.kv.getString(preferenceKeys.unsentSettings)).toContain('"locale":"my"');
    container.dispose();
  });

  it('a signed-in start still reads the server', async () => {
    // Turns true during the restore. `hasSession` is a function, and the load calls it after the
    // wait; asked any earlier it would say no, and the server would be skipped.
    let signedIn = false;
    const api = new FakeSettingsApi();
    api.settings = serverSettings({ locale: 'en', theme_mode: 'dark' });
    const notifier = new DriverAppPreferencesNotifier({
      kv: new MemoryKeyValueStore(),
      api: () => api,
      sessionRestored: async () => {
        signedIn = true;
      },
      hasSession: () => signedIn,
    });
    await flushMicrotasks();
    expect(api.gets).toBe(1);
    expect(notifier.state.themeMode).toBe('dark');
  });
});

describe('against the simulator', () => {
  // One simulator serves the whole group, which is why `startSignedIn` resets it before use.
  let h: DriverApiSimHarness;
  beforeAll(async () => {
    h = await DriverApiSimHarness.start();
  });
  afterAll(() => h.close());

  async function startSignedIn() {
    await h.reset();
    await h.signIn();
    // Drops what signing in has recorded, so the request counts in the test start from zero.
    await h.clearRequests();
    const notifier = new DriverAppPreferencesNotifier({
      kv: new MemoryKeyValueStore(),
      api: () => h.service(),
      sessionRestored: async () => {},
    });
    // Waits for the loaded state itself rather than for a number of microtasks. The load starts in
    // a microtask after the constructor, so the listener is in place before the first change.
    await new Promise<void>((resolve) => {
      const off = notifier.listen((state) => {
        if (!state.isLoaded) return;
        off();
        resolve();
      });
    });
    return notifier;
  }

  it('loads the server settings and sends one PATCH per server-kept change', async () => {
    const notifier = await startSignedIn();
    expect(notifier.state.isLoaded).toBe(true);
    // The complete list is compared: the start makes a single GET and sends no PATCH when the
    // driver has chosen nothing.
    expect((await h.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/driver/settings']);

    // Awaited one after another, so the PATCHes arrive in this order and the last one holds all
    // four changes.
    await notifier.setDarkMode(true);
    await notifier.setLanguage(DriverAppLanguage.english);
    await notifier.setNotificationsEnabled(false);
    await notifier.setSmsNotificationsEnabled(true);
    await notifier.setTextScale('small');

    const patches = await h.requests('PATCH', '/driver/settings');
    expect(patches).toHaveLength(4);
    expect(patches.every((p) => p.status === 200)).toBe(true);
    expect(patches.at(-1)?.body).toEqual({
      locale: 'en',
      theme_mode: 'dark',
      push_notifications_enabled: false,
      sms_notifications_enabled: true,
    });
    // One GET and four PATCHes make five; the text size change added no request.
    expect(await h.requests()).toHaveLength(5);
  });
});
