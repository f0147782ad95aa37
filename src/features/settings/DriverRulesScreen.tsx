/*
 * Fetches the rules for drivers and shows them as cards that open and close. One state object
 * holds the loading flag, the error text, the rules and the id of the open card; the load function
 * fills it, and the render code picks spinner, cards, empty note or error from it in that order.
 * The first load, the pull gesture and the retry button all go through the same load function.
 * Which card is open after a tap or a reload is decided by pure functions in the logic module, fed
 * with the current state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { useContainer, useShownTest } from '@/core/react';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { driverErrorText } from '@/data/api/driverErrorText';
import type { DriverNavigator } from '@/driver_app/navigation/DriverNavigator';
import { useRoute } from '@/driver_app/navigation/DriverNavigatorView';
import { useL10n } from '@/l10n/useL10n';
import type { DriverRuleItem } from '@/models/DriverRuleItem';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';
import { DriverPullToRefresh } from '@/widgets/DriverPullToRefresh';
import { DriverSettingsHeader } from './common/DriverSettingsHeader';
import { DriverSettingsScreenShell } from './common/DriverSettingsScreenShell';
import {
  driverSettingsHorizontalPadding,
  driverSettingsListBottomPadding,
} from './common/driverSettingsLayout';
import { expandedAfterReload, expandedAfterTap, isRuleOpen } from './driverRulesLogic';

const _green = '#0F9D58';

const _texts = {
  title: { en: 'Driver Rules', my: 'Driver စည်းကမ်းချက်များ' },
  empty: { en: 'No driver rules yet.', my: 'Driver စည်းကမ်းချက်များ မရှိသေးပါ။' },
  notAvailable: { en: 'Driver rules are not available yet.', my: 'Driver စည်းကမ်းချက်များ မရရှိနိုင်သေးပါ။' },
  failed: { en: 'Could not load driver rules.', my: 'Driver စည်းကမ်းချက်များ ဖွင့်မရနိင်သေးပါ။' },
  retry: { en: 'Retry', my: 'ထပ်မံကြိုးစားမည်' },
} as const;

/**
 * The fields are read together: empty rules mean a spinner while loading, an error panel when
 * error is set, and the empty note otherwise.
 */
type _State = {
  loading: boolean;
  /**
   * Finished text in the driver's language, ready to draw; null when the last load has not failed.
   */
  error: string | null;
  rules: readonly DriverRuleItem[];
  /**
   * Kept across reloads through expandedAfterReload, and passed with the rules to isRuleOpen,
   * which has the last word on what is open.
   */
  expandedId: string | null;
};

/** The operator's rules for drivers, one card per rule, opened one at a time. */
export function DriverRulesScreen() {
  const theme = useTheme();
  const l10n = useL10n();
  const container = useContainer();
  const { close } = useRoute();
  // Starts with loading true, so that the first frame shows the spinner and not the note that
  // there are no rules.
  const [state, setState] = useState<_State>({ loading: true, error: null, rules: [], expandedId: null });
  // Asked after each wait in load, so that an answer arriving when the page is gone changes
  // nothing.
  const shown = useShownTest();
  // Lets load reach the current language without depending on it. With l10n in the dependency
  // list, a change of language would make a new load, and the effect below would fetch the rules
  // again.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  // Never rejects because of a failed request: the catch turns it into state. The pull gesture and
  // the retry button can therefore call it without handling errors.
  const load = useCallback(async () => {
    // Keeps the old rules in place, so a refresh leaves the cards on screen. After a failure the
    // rules are empty and the error is cleared here, so a retry goes back to the spinner.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const rules = await container.read(driverApiServiceProvider).fetchDriverRules();
      if (!shown()) return;
      // The updater form reads expandedId at the moment the answer arrives, so a card tapped while
      // the request was running is not forgotten.
      setState((s) => ({
        ...s,
        rules,
        loading: false,
        expandedId: expandedAfterReload(rules, s.expandedId),
      }));
    } catch (error) {
      if (!shown()) return;
      const text = driverErrorText(error, l10nRef.current, {
        // A 404 gets the milder text that rules are not available yet. For other status codes
        // undefined leaves the choice to driverErrorText, with the general failure text as its
        // fallback.
        apiText: (e) => (e.statusCode === 404 ? l10nRef.current.pick(_texts.notAvailable) : undefined),
        otherwise: _texts.failed,
      });
      // A failed refresh also drops the cards that were on screen. This is needed for the error to
      // show, because the render code looks at the rules before it looks at the error.
      setState((s) => ({ ...s, loading: false, rules: [], error: text }));
    }
  }, [container, shown]);

  useEffect(() => {
    // Once per page, also under the development double effect run.
    let live = true;
    // Putting the call in a microtask gives the cleanup time to run first. In the double run, the
    // first effect is cleaned up before its microtask starts, finds live false and fetches
    // nothing; only the second one loads.
    queueMicrotask(() => {
      if (live) void load();
    });
    return () => {
      live = false;
    };
  }, [load]);

  const muted = DriverTheme.mutedOf(theme);
  let content;
  // The spinner is for a load with nothing to show. With three rules on screen and a refresh
  // running, this test fails on the length and the cards stay.
  if (state.loading && state.rules.length === 0 && state.error === null) {
    content = (
      <Box sx={{ height: '35vh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: _green }} />
      </Box>
    );
  } else if (state.rules.length > 0) {
    content = state.rules.map((rule, i) => {
      // Worked out from the whole list on each render, so there is no open flag per card to keep
      // in step.
      const open = isRuleOpen(state.rules, rule, state.expandedId);
      // A body of blank space trims to an empty string, and the open card then shows its title
      // alone. The arrow is drawn only when there is more than one rule.
      const body = rule.body.trim();
      return (
        <ButtonBase
          key={`${rule.id}-${i}`}
          data-testid="rule-card"
          data-open={open ? 'true' : 'false'}
          onClick={() =>
            setState((s) => ({ ...s, expandedId: expandedAfterTap(s.rules, rule, s.expandedId) }))
          }
          sx={{
            fontFamily: 'inherit',
            width: '100%',
            display: 'block',
            textAlign: 'left',
            mb: '10px',
            p: '14px',
            borderRadius: '14px',
            bgcolor: DriverTheme.cardOf(theme),
            border: `1px solid ${DriverTheme.lineOf(theme)}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, fontWeight: 800, fontSize: sp(15), color: DriverTheme.inkOf(theme) }}>
              {rule.title === '' ? l10n.pick(_texts.title) : rule.title}
            </Box>
            {state.rules.length > 1 &&
              (open ? (
                <KeyboardArrowUpRounded sx={{ color: muted }} />
              ) : (
                <KeyboardArrowDownRounded sx={{ color: muted }} />
              ))}
          </Box>
          {open && body !== '' && (
            <Box
              data-testid="rule-body"
              sx={{ mt: '8px', fontSize: sp(14), lineHeight: 1.45, color: muted, whiteSpace: 'pre-wrap' }}
            >
              {body}
            </Box>
          )}
        </ButtonBase>
      );
    });
  } else if (state.error === null) {
    // Reached only with no rules, no error and no load running, which means the server answered
    // with an empty list.
    content = (
      <Box sx={{ height: '28vh', display: 'grid', placeItems: 'center', color: muted, fontSize: sp(15) }}>
        {l10n.pick(_texts.empty)}
      </Box>
    );
  } else {
    content = (
      <Box
        sx={{
          height: '28vh',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        <Box
          data-testid="rules-error"
          sx={{ textAlign: 'center', color: DriverTheme.inkOf(theme), fontSize: sp(15) }}
        >
          {state.error}
        </Box>
        <Button
          data-testid="rules-retry"
          onClick={() => void load()}
          sx={{ color: _green, fontWeight: 800, textTransform: 'none' }}
        >
          {l10n.pick(_texts.retry)}
        </Button>
      </Box>
    );
  }
  // The pull list wraps every kind of content, so the empty note and the error can be pulled to
  // reload as well.
  return (
    <DriverSettingsScreenShell
      header={<DriverSettingsHeader title={l10n.pick(_texts.title)} onBack={() => close()} />}
      body={
        <Box
          data-testid="rules-screen"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <DriverPullToRefresh
            onRefresh={load}
            color={_green}
            listSx={{
              px: driverSettingsHorizontalPadding(),
              pt: '12px',
              pb: driverSettingsListBottomPadding(),
            }}
          >
            {content}
          </DriverPullToRefresh>
        </Box>
      }
    />
  );
}

/** Pushes the rules page; resolves when it closes. */
DriverRulesScreen.open = (navigator: DriverNavigator): Promise<unknown> =>
  navigator.push(() => <DriverRulesScreen />, { kind: 'page', name: 'driver-rules' });
