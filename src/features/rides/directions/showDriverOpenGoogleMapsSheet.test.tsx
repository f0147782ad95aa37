// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { showDriverOpenGoogleMapsSheet } from './showDriverOpenGoogleMapsSheet';

// Takes down whatever a test rendered, so the next test's lookups by text and test id do not meet
// an old sheet.
afterEach(cleanup);

async function open(locale: 'en' | 'my' = 'en') {
  const shell = renderInKitShell(<div />, { locale });
  // Assigned inside the callback below, where the compiler cannot follow it, hence the definite
  // assignment mark.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showDriverOpenGoogleMapsSheet(shell.navigator);
  });
  await screen.findByTestId('open-google-maps-sheet');
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // wait for the answer, and no button has been tapped yet.
  return { shell, answer };
}

describe('showDriverOpenGoogleMapsSheet', () => {
  it('answers true for "Open Maps" and false for "Later"', async () => {
    const first = await open();
    expect(screen.getByText('Open Google Maps?')).toBeTruthy();
    fireEvent.click(screen.getByText('Open Maps'));
    expect(await first.answer).toBe(true);
    // The first tree has to go before the second opens, or the shared test id could match two
    // sheets.
    cleanup();
    const second = await open('my');
    fireEvent.click(screen.getByText('နောက်မှ'));
    expect(await second.answer).toBe(false);
  });

  it('counts the back button as "Later"', async () => {
    const { shell, answer } = await open();
    await act(() => shell.navigator.handleBack());
    expect(await answer).toBe(false);
    expect(shell.navigator.routes).toHaveLength(0);
  });
});
