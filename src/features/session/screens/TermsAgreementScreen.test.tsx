// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driverRemoteAppConfigProvider } from '@/config/DriverRemoteAppConfigNotifier';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import type { JsonMap } from '@/utils/json';
import { TermsAgreementScreen } from './TermsAgreementScreen';

// Unmounts each test's screen; otherwise the role and test-id queries could match one left over
// from an earlier test.
afterEach(cleanup);

/** The terms screen in Burmese, the language a first start prefers. */
function open(legal: JsonMap | null) {
  // Resolves nothing by itself: the first configuration is already being applied when this
  // returns, and callers await "ready" before they look at the screen.
  const onAccept = vi.fn();
  const shell = renderInKitShell(<TermsAgreementScreen onBack={() => {}} onAccept={onAccept} />, {
    locale: 'my',
  });
  const config = shell.holders.read(driverRemoteAppConfigProvider);
  // Null applies a configuration with no "legal" entry at all, which is how a test takes the terms
  // away.
  const apply = (l: JsonMap | null) => act(() => config.applyConfig(l ? { legal: l } : {}));
  return { shell, onAccept, apply: async (l: JsonMap | null) => apply(l), ready: apply(legal) };
}

const accept = () => screen.getByRole('button', { name: 'သဘောတူပြီး ဆက်လက်မည်' }) as HTMLButtonElement;

describe('the terms', () => {
  it('in Burmese fall back to the English body, and a blank title to the built-in one', async () => {
    // The body has no Burmese entry and the Burmese title is only blanks, so the two take
    // different fallbacks: English body, built-in Burmese title.
    const { ready } = open({
      terms: { title: { en: 'Driver Terms', my: '   ' }, body: { en: 'Drive safely.' } },
    });
    await ready;
    expect(screen.getByRole('heading').textContent).toBe('စည်းကမ်းသတ်မှတ်ချက်များ');
    expect(screen.getByTestId('terms-body').textContent).toBe('Drive safely.');
  });

  it('are accepted only once the row is ticked', async () => {
    const { ready, onAccept } = open({ terms: { title: 'Terms', body: 'Drive safely.' } });
    await ready;
    expect(screen.getByRole('heading').textContent).toBe('Terms');
    expect(accept().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('terms-agree-row'));
    expect(accept().disabled).toBe(false);
    // A click on the checkbox is kept from the row around it, so only the checkbox's own change
    // handler clears the tick.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(accept().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(accept());
    expect(onAccept).toHaveBeenCalledOnce();
  });

  it('that a reload removes disable the button; when they return the tick is still set', async () => {
    const { ready, apply } = open({ terms: { body: 'Drive safely.' } });
    await ready;
    fireEvent.click(screen.getByTestId('terms-agree-row'));
    await apply(null);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(accept().disabled).toBe(true);
    expect(screen.getByTestId('terms-status').textContent).toContain('စည်းကမ်းချက်များ မရရှိသေးပါ။');
    expect(screen.getByRole('button', { name: 'ပြန်လည် ရယူမည်' })).toBeTruthy();
    // The tick survives because it is state of the screen, not of the checkbox that was unmounted
    // in between.
    await apply({ terms: { body: 'Drive safely.' } });
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect(accept().disabled).toBe(false);
  });
});
