// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { GallerySaveError } from '@/platform/gallery/GallerySaver';
import { DriverWalletMmqrPayScreen } from './DriverWalletMmqrPayScreen';
import { topUpOf } from './topUpTestRig';

// The card constructs a ResizeObserver in its layout effect, so mounting it would throw where the
// environment has none; `??=` keeps one that exists.
beforeAll(() => {
  // jsdom lays nothing out; the card then sizes itself from the screen width.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
// Unmounts the page of the last test; otherwise `getByTestId` would find two matches and throw.
afterEach(() => cleanup());

/**
 * The expiry lies ten minutes ahead, so the save button is shown. `fields` is spread last, so an
 * explicit `expiresAt: undefined` replaces that default.
 */
function open(fields: Parameters<typeof topUpOf>[0] = {}) {
  const shell = renderInKitShell(null);
  const topUp = topUpOf({
    id: '',
    qrCode: '000201SIMQ',
    expiresAt: new Date(Date.now() + 600_000).toISOString(),
    ...fields,
  });
  act(() => {
    void shell.navigator.push(() => <DriverWalletMmqrPayScreen topUp={topUp} />);
  });
  return shell;
}

/**
 * Throws while no message is on screen, which is what makes the surrounding `waitFor` try again.
 */
const floating = () => screen.getByTestId('floating-message').textContent;

describe('saving the MMQR card', () => {
  it('saves a picture of the card at three times its size, named after the amount', async () => {
    const shell = open({ amount: 25000 });
    fireEvent.click(screen.getByTestId('mmqr-save'));
    await waitFor(() => expect(shell.platform.gallery.saved).toHaveLength(1));
    // The thirteen digits are the clock's milliseconds, so the pattern holds without a fixed time.
    expect(shell.platform.gallery.saved[0]!.name).toMatch(/^RuV-MMQR-25000-\d{13}$/);
    expect(shell.platform.snapshot.renders[0]!.pixelRatio).toBe(3);
    expect(floating()).toBe('Saved to gallery — open Wave / other wallet to scan.');
  });

  it('asks for access, and says it is needed when refused', async () => {
    const shell = open();
    // Both answers must be no: with access already there the page would not ask, and with the
    // request granted it would go on to save.
    shell.platform.gallery.access = false;
    shell.platform.gallery.grantOnRequest = false;
    fireEvent.click(screen.getByTestId('mmqr-save'));
    await waitFor(() => expect(floating()).toBe('Gallery permission needed to save MMQR.'));
    expect(shell.platform.gallery.requests).toBe(1);
    expect(shell.platform.gallery.saved).toEqual([]);
    // Free again once the save has ended (the message shows a moment before).
    await waitFor(() => expect(screen.getByTestId('mmqr-save').textContent).toBe('Save to gallery'));
  });

  // Each kind must come out as the page's own wording, not as the message the error carries.
  it.each([
    ['accessDenied', 'Save failed: Permission to access the gallery is denied.'],
    ['notEnoughSpace', 'Save failed: Not enough space for storage.'],
    ['unsupportedFormat', 'Save failed: Unsupported file formats.'],
    ['unexpected', 'Save failed: An unexpected error has occurred.'],
  ] as const)('tells a gallery error of kind %s', async (kind, text) => {
    const shell = open();
    shell.platform.gallery.failWith = kind;
    fireEvent.click(screen.getByTestId('mmqr-save'));
    await waitFor(() => expect(floating()).toBe(text));
    expect(new GallerySaveError(kind)).toBeInstanceOf(Error);
  });

  it('says so when the card cannot be encoded', async () => {
    const shell = open();
    // With no picture the page throws its own error, so this text passes through the same catch as
    // a failed save.
    shell.platform.snapshot.result = null;
    fireEvent.click(screen.getByTestId('mmqr-save'));
    await waitFor(() => expect(floating()).toBe('Save failed: Could not encode MMQR image'));
    // The message shows a moment before the save ends and the button is free again.
    await waitFor(() => expect(screen.getByTestId('mmqr-save').textContent).toBe('Save to gallery'));
  });
});

describe('the MMQR page', () => {
  // Blank text is trimmed to nothing. The long code has 141 × 10 + 2 = 1,412 bytes, more than the
  // 1,273 a level H code holds, so the encoder refuses it.
  it.each([
    ['without a code', '   '],
    ['with a code too long to draw', '0002010102'.repeat(141) + '63'],
  ])('%s shows the no-code text and no save button, and goes on watching', (_, qrCode) => {
    open({ qrCode });
    expect(screen.getByTestId('mmqr-no-qr').textContent).toBe('QR code မရပါ။ ထပ်ကြိုးစားပါ။');
    expect(screen.queryByTestId('mmqr-save')).toBeNull();
    expect(screen.queryByTestId('mmqr-card')).toBeNull();
    expect(screen.getByTestId('topup-spinner')).toBeTruthy();
  });

  it('without an expiry shows no countdown and never expires', () => {
    open({ expiresAt: undefined });
    expect(screen.queryByTestId('mmqr-countdown')).toBeNull();
    expect(screen.getByTestId('mmqr-save')).toBeTruthy();
    expect(screen.getByTestId('topup-spinner')).toBeTruthy();
  });

  it('closes with false when left before any credit', async () => {
    const shell = renderInKitShell(null);
    // Starts as a value the page cannot close with, so `false` can only come from the closing
    // itself.
    let result: unknown = 'open';
    act(() => {
      void shell.navigator
        .push(() => <DriverWalletMmqrPayScreen topUp={topUpOf({ id: '', qrCode: 'x' })} />)
        .then((r) => (result = r));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(result).toBe(false));
  });
});
