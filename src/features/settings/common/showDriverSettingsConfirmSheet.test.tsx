// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInKitShell } from './renderInKitShell';
import {
  showDriverSettingsConfirmSheet,
  type DriverSettingsConfirmAction,
} from './showDriverSettingsConfirmSheet';

// Unmounts the shell after each case; a sheet left in the document would make the next role and
// test-id queries ambiguous.
afterEach(cleanup);

/**
 * Pushes the sheet over an empty home view and waits until it is on screen. The answer is still
 * pending at that point, because nothing has been pressed yet.
 */
async function open(action: DriverSettingsConfirmAction, locale: 'en' | 'my' = 'en') {
  const shell = renderInKitShell(<div />, { locale });
  let answer!: Promise<boolean>;
  act(() => {
    answer = showDriverSettingsConfirmSheet(shell.navigator, action);
  });
  await screen.findByTestId('confirm-sheet');
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited too, and `open` would hang until the sheet was answered.
  return { shell, answer };
}

describe('showDriverSettingsConfirmSheet', () => {
  it.each<[DriverSettingsConfirmAction, 'en' | 'my', string, string, string]>([
    ['logout', 'en', 'Are you sure you want to Logout your Account?', 'Logout', 'Cancel'],
    ['deleteAccount', 'en', 'Are you sure you want to Delete your Account?', 'Delete', 'Cancel'],
    ['deletePaymentMethod', 'en', 'Are you sure you want to delete this payment method?', 'Delete', 'Cancel'],
    ['logout', 'my', 'အကောင့်မှ ထွက်ရန် သေချာပါသလား?', 'ထွက်မည်', 'ပယ်ဖျက်မည်'],
    ['deleteAccount', 'my', 'အကောင့်ကို ဖျက်ရန် သေချာပါသလား?', 'ဖျက်မည်', 'ပယ်ဖျက်မည်'],
    ['deletePaymentMethod', 'my', 'ဤငွေပေးချေမှုနည်းလမ်းကို ဖျက်ရန် သေချာပါသလား?', 'ဖျက်မည်', 'ပယ်ဖျက်မည်'],
  ])('%s in %s asks %j and resolves true on %j', async (action, locale, question, confirm, cancel) => {
    const { answer } = await open(action, locale);
    expect(screen.getByRole('heading', { name: question })).toBeTruthy();
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    await expect(answer).resolves.toBe(true);
  });

  // Each way out receives the shell, since the back button goes through the navigator while the
  // other two act on the document.
  it.each<[string, (shell: Awaited<ReturnType<typeof open>>['shell']) => unknown]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', (shell) => shell.navigator.handleBack()],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('%s resolves false and closes the sheet', async (_case, dismiss) => {
    const { shell, answer } = await open('logout');
    // The async `act` waits for whatever the dismissal returns and flushes React's updates before
    // the answer is checked.
    await act(async () => {
      await dismiss(shell);
    });
    await expect(answer).resolves.toBe(false);
    // The home view is not counted among the routes, so an empty list means the sheet is gone.
    expect(shell.navigator.routes).toHaveLength(0);
  });
});
