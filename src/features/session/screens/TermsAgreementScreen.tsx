/*
 * Shows the terms text from the remote configuration and lets the driver continue only after
 * ticking agreement. The screen reads configuration and preferences through notifiers, so a new
 * configuration redraws it. Whether a non-blank body exists decides everything below the intro:
 * with one, the text and the agree row appear; without one, a status panel shows a spinner or an
 * error with a retry. A retry goes back through the configuration notifier, and the terms then
 * arrive by the same path as on the first load.
 */
import { debugLog } from '@/core/devLog';
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { useNotifier } from '@/core/react';
import { SignupScaffold } from '@/features/session/signup/SignupScaffold';
import { driverAppPreferencesProvider } from '@/features/settings/DriverAppPreferencesNotifier';
import { DriverAppLanguage } from '@/features/settings/DriverAppPreferencesState';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10n } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

/**
 * The built-in wording. The title here is only a fallback, used when the configuration gives none
 * or a blank one.
 */
export const termsTexts = {
  title: { en: 'Terms & Conditions', my: 'စည်းကမ်းသတ်မှတ်ချက်များ' },
  intro: { en: 'Please carefully read the terms below.', my: 'အောက်ပါစည်းကမ်းချက်များကို သေချာစွာဖတ်ရှု့ပါ။' },
  agree: {
    en: 'I have read and agree to the Terms and Conditions.',
    my: 'စည်းကမ်းသတ်မှတ်ချက်များကို ဖတ်ရှုပြီး သဘောတူပါသည်။',
  },
  accept: { en: 'I Agree & Continue', my: 'သဘောတူပြီး ဆက်လက်မည်' },
  // The configuration status keeps its Burmese wording in both languages.
  retry: { en: 'ပြန်ယူမည်', my: 'ပြန်လည် ရယူမည်' },
} satisfies Record<string, BilingualText>;

/**
 * Shown when the configuration reports a failed load; the next text serves when no failure is
 * reported but there is still no terms body.
 */
export const termsLoadFailed = 'API မှ စည်းကမ်းချက်များ ရယူမရပါ။';
export const termsMissing = 'စည်းကမ်းချက်များ မရရှိသေးပါ။';

/**
 * Shared by the ticked checkbox and the loading spinner.
 */
const tickGreen = '#0f9d58';

/**
 * Neither callback receives data: onAccept firing is itself the agreement, so whoever passes it
 * has to record or act on that.
 */
export type TermsAgreementScreenProps = { onBack: () => void; onAccept: () => void };

/** The sign-up road's first page: the terms from the remote configuration, to be ticked. */
export function TermsAgreementScreen({ onBack, onAccept }: TermsAgreementScreenProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // The first element is the current configuration, read during render; the second is the
  // notifier, needed only to ask for loading again.
  const [config, configNotifier] = useNotifier(driverRemoteAppConfigProvider);
  const [prefs] = useNotifier(driverAppPreferencesProvider);
  // Kept here rather than beside the checkbox, so it outlives the agree row: if a reload removes
  // the terms and later brings them back, the tick is still set. It is not tied to a particular
  // text, so a changed body keeps it too. The row flips this value, while the checkbox sets it
  // outright and stops its click from also reaching the row.
  const [accepted, setAccepted] = useState(false);

  // The configuration is asked by language code, taken from the saved preference; every language
  // other than Burmese reads the English terms.
  const code = prefs.language === DriverAppLanguage.myanmar ? 'my' : 'en';
  // An absent body and one of only blanks both become the empty string, so "   " counts as no
  // terms and brings up the status panel instead of an empty box.
  const body = config.termsBodyFor(code)?.trim() ?? '';
  const hasTerms = body.length > 0;
  // The same trimming for the title, but a blank one falls back to the built-in wording and does
  // not block the driver.
  const configTitle = config.termsTitleFor(code)?.trim() ?? '';
  const title = configTitle.length > 0 ? configTitle : l10n.pick(termsTexts.title);

  // A null onContinue disables the button, so both conditions must hold: a tick left from before
  // cannot be used while the terms are gone. The scaffold's own scrolling is off because the terms
  // body scrolls inside its box; the minHeight of 0 down the flex chain lets that box shrink,
  // which keeps the agree row in view under a long text. The row is a div because it contains a
  // checkbox, and a real button may not hold another control.
  return (
    <SignupScaffold
      title={title}
      onBack={onBack}
      onContinue={hasTerms && accepted ? onAccept : null}
      buttonLabel={l10n.pick(termsTexts.accept)}
      scrollable={false}
      body={
        <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            component="p"
            sx={{
              m: 0,
              mb: '12px',
              color: DriverTheme.mutedOf(theme),
              fontSize: sp(14),
              fontWeight: 600,
              lineHeight: 1.45,
            }}
          >
            {l10n.pick(termsTexts.intro)}
          </Box>
          <Box
            data-testid="terms-box"
            sx={{
              flex: '1 1 auto',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: DriverTheme.softSurfaceOf(theme),
              border: `1px solid ${DriverTheme.lineOf(theme)}`,
              borderRadius: '14px',
              overflow: 'hidden',
            }}
          >
            {hasTerms ? (
              <>
                <Box
                  data-testid="terms-body"
                  tabIndex={0}
                  sx={{
                    flex: '1 1 auto',
                    minHeight: 0,
                    overflowY: 'auto',
                    overscrollBehavior: 'contain',
                    p: '14px',
                    whiteSpace: 'pre-wrap',
                    color: DriverTheme.inkOf(theme),
                    fontSize: sp(14),
                    fontWeight: 500,
                    lineHeight: 1.55,
                  }}
                >
                  {body}
                </Box>
                <ButtonBase
                  component="div"
                  onClick={() => setAccepted((a) => !a)}
                  data-testid="terms-agree-row"
                  sx={{
                    flex: '0 0 auto',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'flex-start',
                    gap: '10px',
                    textAlign: 'start',
                    px: '14px',
                    py: '12px',
                    borderTop: `1px solid ${DriverTheme.lineOf(theme)}`,
                  }}
                >
                  <Checkbox
                    checked={accepted}
                    onClick={(e) => e.stopPropagation()}
                    onChange={(e) => setAccepted(e.target.checked === true)}
                    slotProps={{ input: { 'aria-label': l10n.pick(termsTexts.agree) } }}
                    sx={{
                      p: 0,
                      width: 24,
                      height: 24,
                      flex: '0 0 auto',
                      color: DriverTheme.mutedOf(theme),
                      '&.Mui-checked': { color: tickGreen },
                      '& .MuiSvgIcon-root': { fontSize: 24 },
                    }}
                  />
                  <Box
                    component="span"
                    sx={{
                      color: DriverTheme.onSurfaceOf(theme),
                      fontSize: sp(14),
                      fontWeight: 700,
                      lineHeight: 1.4,
                    }}
                  >
                    {l10n.pick(termsTexts.agree)}
                  </Box>
                </ButtonBase>
              </>
            ) : (
              <TermsConfigStatus
                loading={config.isLoading}
                failed={config.loadFailed}
                errorDetail={config.loadError ?? null}
                onRetry={async () => {
                  // Only completion matters here; the new configuration reaches the screen through
                  // the notifier. A rejection passes on to the panel, which logs it.
                  await configNotifier.ensureLoaded();
                }}
              />
            )}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Loading wins over failed: while it is true neither the message nor the retry is drawn, so a
 * second retry cannot be started from the panel during a load.
 */
type TermsConfigStatusProps = {
  loading: boolean;
  failed: boolean;
  onRetry: () => Promise<void>;
  errorDetail: string | null;
};

/** Where the terms should be: a spinner while loading, else what went wrong and a retry. */
function TermsConfigStatus({ loading, failed, onRetry, errorDetail }: TermsConfigStatusProps) {
  const theme = useTheme();
  const l10n = useL10n();
  // Null and blank details are treated alike and leave out the small line under the message.
  const detail = errorDetail?.trim() ?? '';
  // The retry promise is deliberately not awaited by the click, so its catch is what keeps a
  // failure from becoming an unhandled rejection. The detail text may break anywhere, since an
  // error can contain long unbroken strings that would otherwise overflow the box.
  return (
    <Box
      data-testid="terms-status"
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        p: '18px',
        textAlign: 'center',
      }}
    >
      {loading ? (
        <CircularProgress size={32} sx={{ color: tickGreen }} aria-label="Loading" />
      ) : (
        <>
          <Box sx={{ color: DriverTheme.inkOf(theme), fontSize: sp(15), fontWeight: 700, lineHeight: 1.4 }}>
            {failed ? termsLoadFailed : termsMissing}
          </Box>
          {detail.length > 0 && (
            <Box
              sx={{
                color: DriverTheme.mutedOf(theme),
                fontSize: sp(12),
                lineHeight: 1.35,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {detail}
            </Box>
          )}
          <ButtonBase
            onClick={() => void onRetry().catch((error: unknown) => debugLog('terms', 'retry failed', error))}
            sx={{
              px: '12px',
              minHeight: 40,
              borderRadius: '10px',
              color: DriverTheme.accentOf(theme),
              fontFamily: theme.typography.fontFamily,
              fontSize: sp(15),
              fontWeight: 800,
            }}
          >
            {l10n.pick(termsTexts.retry)}
          </ButtonBase>
        </>
      )}
    </Box>
  );
}
