import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { debugLog } from '@/core/devLog';
import type { BilingualText } from '@/l10n/AppLocalizations';
import { useL10nIfAny } from '@/l10n/useL10n';
import { DriverTheme } from '@/theme/DriverTheme';
import { sp } from '@/theme/textScale';

export const couldNotShowTexts = {
  title: { en: 'This could not be shown.', my: 'ဤအရာကို ပြသ၍ မရပါ။' },
  back: { en: 'Back', my: 'နောက်သို့' },
  close: { en: 'Close', my: 'ပိတ်မည်' },
  retry: { en: 'Try again', my: 'ထပ်မံကြိုးစားမည်' },
} as const satisfies Record<string, BilingualText>;

type BoundaryProps = {
  /** What is guarded, for the development log and tests ("shell", a step, a route's name). */
  readonly name: string;
  /** Shown in place of the children once they failed; `retry` draws them afresh. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
};

/**
 * Keeps a failure while drawing a screen inside that screen: its children are replaced by the
 * fallback (that screen's "could not show this" with a way back) and the rest of the app goes on.
 * The error goes to the development log.
 */
export class DriverErrorBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('screen', `${this.props.name} could not be shown`, { error, where: info.componentStack });
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Calls `render` while being drawn, so that what it throws stays inside the boundary above. */
export function DrawnBy({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}

export type CouldNotShowProps = {
  readonly name: string;
  /** A page fills the screen; a sheet or dialog is a card inside its container. */
  readonly look: 'page' | 'card';
  readonly onRetry: () => void;
  /** The way back (the route closes, the step goes back); none where there is nowhere to go. */
  readonly onBack?: () => void;
  readonly backText?: BilingualText;
};

/**
 * A screen's "could not show this". Plain markup over the theme's colours; without a text
 * catalogue above it (the shell's own failure) it says its piece in both languages.
 */
export function DriverCouldNotShow({ name, look, onRetry, onBack, backText }: CouldNotShowProps) {
  const theme = useTheme();
  const l10n = useL10nIfAny();
  const say = (text: BilingualText) => (l10n ? l10n.pick(text) : `${text.en}\n${text.my}`);
  const button = (label: BilingualText, onClick: () => void, filled: boolean, testId: string) => (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        minHeight: 44,
        px: '20px',
        borderRadius: '999px',
        fontSize: sp(14),
        fontWeight: 800,
        whiteSpace: 'pre-line',
        color: filled ? '#ffffff' : DriverTheme.onSurfaceOf(theme),
        bgcolor: filled ? '#0f9d58' : DriverTheme.softSurfaceOf(theme),
      }}
    >
      {say(label)}
    </ButtonBase>
  );
  return (
    <div
      role="alert"
      data-testid="could-not-show"
      data-failed={name}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        boxSizing: 'border-box',
        padding: '32px 24px',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: DriverTheme.inkOf(theme),
        background: look === 'page' ? DriverTheme.scaffoldOf(theme) : DriverTheme.cardOf(theme),
        ...(look === 'page' ? { minHeight: '100dvh' } : { borderRadius: 20, margin: 12 }),
      }}
    >
      <div style={{ fontSize: sp(18), fontWeight: 900 }}>{say(couldNotShowTexts.title)}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 8 }}>
        {onBack && button(backText ?? couldNotShowTexts.back, onBack, false, 'could-not-show-back')}
        {button(couldNotShowTexts.retry, onRetry, true, 'could-not-show-retry')}
      </div>
    </div>
  );
}
