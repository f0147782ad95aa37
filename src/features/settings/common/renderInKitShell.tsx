/*
 * Mounts a view for tests inside the providers a settings screen reads from, on a fake platform
 * unless the caller brings one. The holders and the navigator are created once per call and handed
 * back with the render result, so a test can drive navigation or read state from outside React.
 * Showing another view rerenders the same tree around those same objects.
 */
import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Container } from '@/core/holders';
import { HolderScope } from '@/core/react';
import { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { DriverNavigatorView } from '@/driver_app/navigation/DriverNavigatorView';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { createFakePlatform, type FakePlatform } from '@/platform/createFakePlatform';
import { driverPlatformProvider } from '@/platform/Platform';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverFloatingMessageHost } from '@/widgets/floating/DriverFloatingMessageHost';

/**
 * With no options the shell is English, in the light theme, on a fresh fake platform and without
 * overrides.
 */
export type KitShellOptions = {
  locale?: 'en' | 'my';
  dark?: boolean;
  platform?: FakePlatform;
  /** Holders given values of the test's own (a fake step machine, say). */
  overrides?: NonNullable<ConstructorParameters<typeof Container>[0]>;
};

export type KitShell = RenderResult & {
  holders: Container;
  navigator: DriverNavigator;
  platform: FakePlatform;
  /** Shows another view in the same shell (same holders and navigator). */
  show(view: ReactNode, options?: Omit<KitShellOptions, 'platform' | 'overrides'>): void;
};

/** Renders a view as the app would: theme, language, holders, navigation stack, floating messages. */
export function renderInKitShell(view: ReactNode, options: KitShellOptions = {}): KitShell {
  const platform = options.platform ?? createFakePlatform();
  const holders = new Container([
    { holder: driverPlatformProvider, value: platform },
    ...(options.overrides ?? []),
  ]);
  const navigator = new DriverNavigator();
  // Builds the tree from its arguments but closes over the holders and navigator, so a rerender
  // can change view, language or theme without losing state or pushed routes.
  const tree = (v: ReactNode, o: Omit<KitShellOptions, 'platform' | 'overrides'>) => (
    <HolderScope container={holders}>
      <ThemeProvider theme={o.dark ? DriverTheme.buildDark() : DriverTheme.build()}>
        <CssBaseline />
        <L10nProvider value={lookupAppLocalizations(o.locale ?? 'en')}>
          <DriverNavigatorView navigator={navigator} home={v} />
          <DriverFloatingMessageHost />
        </L10nProvider>
      </ThemeProvider>
    </HolderScope>
  );
  const result = render(tree(view, options));
  return {
    ...result,
    holders,
    navigator,
    platform,
    // New options are laid over those of the first render, not over the previous `show`: after a
    // dark `show`, one without options goes back to the initial theme.
    show: (v, o = {}) => result.rerender(tree(v, { ...options, ...o })),
  };
}
