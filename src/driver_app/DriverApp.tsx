import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
// The theme has no colour-scheme variables, so the library's plain provider is the one its own
// would pick; importing that one directly keeps the variables provider out of the start-up chunk.
import { ThemeProvider } from '@mui/system';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { L10nProvider } from '@/l10n/useL10n';
import { driverPlatformProvider } from '@/platform/Platform';
import { useRenderFrame } from '@/platform/frame/useRenderFrame';
import type { SystemBarsStyle } from '@/platform/systembars/SystemBars';
import { DriverTheme } from '@/theme/DriverTheme';
import { DriverFloatingMessageHost } from '@/widgets/floating/DriverFloatingMessageHost';
import { effectiveTextScale, textScaleVariable } from '@/theme/textScale';
import { runAfterFirstFrame } from './afterFirstFrame';
import { dismissUnclaimedBootSplash } from './bootSplash';
import { useContainer, useWatch } from '@/core/react';
import { DriverNavigatorView } from './navigation/DriverNavigatorView';
import { driverNavigatorProvider } from './navigation/driverNavigatorProvider';

export const driverAppTitle = 'RuV Driver';

export const lightSystemBars: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  navigationBarColor: 0xffffffff,
  navigationBarDividerColor: 0x00000000,
  statusBarIconsDark: true,
  navigationBarIconsDark: true,
};

export const darkSystemBars: SystemBarsStyle = {
  statusBarColor: 0x00000000,
  navigationBarColor: 0xff121816,
  navigationBarDividerColor: 0x00000000,
  statusBarIconsDark: false,
  navigationBarIconsDark: false,
};

/** The root view: themes, language, system bars and text scale around the navigation stack. */
export function DriverApp({ home }: { home: ReactNode }) {
  const container = useContainer();
  const platform = useWatch(driverPlatformProvider);
  const prefs = useWatch(driverAppPreferencesProvider.state);
  const navigator = useWatch(driverNavigatorProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const systemScale = useSystemTextScale();

  // The frame runs from this render to its commit: holder changes from socket, timer and push
  // paths made meanwhile wait for it.
  useRenderFrame(platform.frames);

  const dark = prefs.themeMode === 'dark' || (prefs.themeMode === 'system' && systemDark);
  const theme = dark ? DriverTheme.buildDark() : DriverTheme.build();
  const l10n = lookupAppLocalizations(prefs.locale);
  const textScale = effectiveTextScale(systemScale, prefs.textScale);

  useEffect(() => {
    platform.systemBars.apply(DriverTheme.isDark(theme) ? darkSystemBars : lightSystemBars);
  }, [platform, theme]);

  useEffect(() => {
    document.title = driverAppTitle;
    document.documentElement.lang = prefs.locale;
  }, [prefs.locale]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      // The page's own splash stays only where the splash screen has adopted it.
      dismissUnclaimedBootSplash();
      runAfterFirstFrame(container);
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  useEffect(() => {
    return platform.backButton.listen(() => {
      void navigator.handleBack().then((handled) => {
        if (!handled) platform.backButton.exitApp();
      });
    });
  }, [platform, navigator]);

  const style = useMemo(() => ({ [textScaleVariable]: String(textScale) }) as CSSProperties, [textScale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <L10nProvider value={l10n}>
        <Box
          style={style}
          data-theme={dark ? 'dark' : 'light'}
          data-text-scale={textScale}
          sx={{ minHeight: '100dvh' }}
        >
          <DriverNavigatorView navigator={navigator} home={home} />
          <DriverFloatingMessageHost />
        </Box>
      </L10nProvider>
    </ThemeProvider>
  );
}

/** The system text scale, read at start and again whenever the app returns to the foreground. */
function useSystemTextScale(): number {
  const platform = useWatch(driverPlatformProvider);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    let alive = true;
    const read = () =>
      void platform.textScale.get().then((s) => {
        if (alive) setScale(s);
      });
    read();
    const off = platform.lifecycle.listen((state) => {
      if (state === 'resumed') read();
    });
    return () => {
      alive = false;
      off();
    };
  }, [platform]);
  return scale;
}
