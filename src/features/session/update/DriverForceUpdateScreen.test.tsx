// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverAppUpdateConfig } from '@/config/DriverAppUpdateConfig';
import { DriverRemoteAppConfig } from '@/config/DriverRemoteAppConfig';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { Container } from '@/core/holders';
import { Notifier } from '@/core/Notifier';
import { HolderScope } from '@/core/react';
import { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { DriverNavigatorView } from '@/driver_app/navigation/DriverNavigatorView';
import { driverSessionProvider } from '@/features/session/DriverSessionViewModel';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { FixedAppInfo } from '@/platform/appinfo/AppInfo';
import { createFakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverFloatingMessageHost } from '@/widgets/floating/DriverFloatingMessageHost';
import { DriverForceUpdateScreen } from './DriverForceUpdateScreen';

// Unmounts each screen so that the next test's queries by test id do not find leftovers.
afterEach(cleanup);

/**
 * An update config that forces by default. The given fields are spread last and win, so `block({
 * force_update: false })` keeps both versions but lifts the force.
 */
const block = (json: Record<string, unknown>) =>
  DriverAppUpdateConfig.fromJson({
    min_version: '1.4.2',
    latest_version: '1.5.0',
    force_update: true,
    ...json,
  });

/**
 * Stands for the remote config holder. `next` is what the coming load brings: a config replaces
 * the update part of the state, while an error or null leaves the state as it was.
 */
class FakeConfig extends Notifier<DriverRemoteAppConfig> {
  next: DriverAppUpdateConfig | Error | null = null;
  constructor(update: DriverAppUpdateConfig) {
    super(new DriverRemoteAppConfig({ ...DriverRemoteAppConfig.builtInDefault, appUpdate: update }));
  }
  /**
   * A spy, so tests can count the reloads. It resolves even for an error, so the screen has to
   * judge by the state afterwards.
   */
  _load = vi.fn(async () => {
    const next = this.next;
    if (next instanceof Error) return; // a failed load keeps what was there
    if (next) this.setState(new DriverRemoteAppConfig({ ...this.state, appUpdate: next }));
  });
}

/**
 * Its state is empty; it only records whether the screen asked to go on.
 */
class FakeSession extends Notifier<object> {
  constructor() {
    super({});
  }
  continueAfterForceUpdate = vi.fn(async () => {});
}

/**
 * Renders the screen with an installed version of 1.4.1, below the minimum of 1.4.2 in `block`.
 * The message host is included because a failed launch is reported there, outside the screen. The
 * fakes are returned so that a test can steer them after the first render.
 */
function open(update: DriverAppUpdateConfig) {
  const platform = createFakePlatform({ appInfo: new FixedAppInfo('1.4.1') });
  const config = new FakeConfig(update);
  const session = new FakeSession();
  const container = new Container([
    { holder: driverPlatformProvider, value: platform },
    { holder: driverRemoteAppConfigProvider, value: config },
    { holder: driverSessionProvider, value: session },
  ]);
  render(
    <HolderScope container={container}>
      <ThemeProvider theme={DriverTheme.build()}>
        <L10nProvider value={lookupAppLocalizations('en')}>
          <DriverNavigatorView navigator={new DriverNavigator()} home={<DriverForceUpdateScreen />} />
          <DriverFloatingMessageHost />
        </L10nProvider>
      </ThemeProvider>
    </HolderScope>,
  );
  return { platform, config, session };
}

/**
 * Goes through 'paused' first so that 'resumed' is a real change. The async `act` lets the reload
 * and what follows it settle before the test looks.
 */
const resume = async (platform: ReturnType<typeof createFakePlatform>) => {
  await act(async () => {
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
  });
};

describe('DriverForceUpdateScreen', () => {
  // The last column lists the test ids expected for each set of links; the note about missing
  // links is expected only when there are none.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'both links',
      { play_store_url: 'https://play.example/ruv', direct_download_url: 'https://x/ruv.apk' },
      ['force-update-store', 'force-update-apk'],
    ],
    ['only the download', { direct_download_url: 'https://x/ruv.apk' }, ['force-update-apk']],
    ['no link', {}, ['force-update-no-links']],
  ])('with %s shows %j', (_case, json, shown) => {
    open(block(json));
    // Goes over all three ids, so the ones not listed are checked to be absent as well.
    for (const id of ['force-update-store', 'force-update-apk', 'force-update-no-links']) {
      expect(screen.queryAllByTestId(id)).toHaveLength(shown.includes(id) ? 1 : 0);
    }
    expect(screen.getByTestId('force-update-version').textContent).toBe('Latest version: 1.5.0');
  });

  it('falls back to the market link, then says the store could not be opened', async () => {
    const { platform } = open(block({ play_store_url: 'https://play.example/ruv' }));
    // Refuses every launch, so the web link and then the market link are both tried before the
    // message appears.
    platform.launcher.result = () => false;
    await act(async () => fireEvent.click(screen.getByTestId('force-update-store')));
    expect(platform.launcher.opened).toEqual([
      'https://play.example/ruv',
      'market://details?id=com.ruv.driver',
    ]);
    expect(screen.getByTestId('floating-message').textContent).toBe('Could not open Play Store. Try again.');
  });

  it('continues once the backend no longer forces the update, after a return to the foreground', async () => {
    const { platform, config, session } = open(block({}));
    // Set after opening, so the screen starts out forced and learns of the change only through the
    // reload.
    config.next = block({ force_update: false });
    await resume(platform);
    // Exactly once also shows that opening the screen does not load by itself.
    expect(config._load).toHaveBeenCalledOnce();
    expect(session.continueAfterForceUpdate).toHaveBeenCalledOnce();
  });

  // The two ways to remain: a reload that still forces, and one that fails and so leaves the
  // forced config in place.
  it.each<[string, DriverAppUpdateConfig | Error | null]>([
    ['the update is still forced', block({})],
    ['the reload fails', new Error('offline')],
  ])('stays when %s', async (_case, next) => {
    const { platform, config, session } = open(block({}));
    config.next = next;
    await resume(platform);
    // Shows that the reload did run, so the missing continue is a decision and not a check that
    // never happened.
    expect(config._load).toHaveBeenCalledOnce();
    expect(session.continueAfterForceUpdate).not.toHaveBeenCalled();
    expect(screen.getByTestId('force-update-screen')).toBeTruthy();
  });
});
