// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DriverApiException } from '@/data/api/DriverApiException';
import { DriverBankDetailsDto } from '@/data/api/dto/DriverPayoutDtos';
import { driverApiServiceProvider } from '@/data/api/driverApiProviders';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverWithdrawScreen } from './DriverWithdrawScreen';

afterEach(() => cleanup());

/**
 * Pushes the form through the shell's navigator, with an API that records each request before it
 * hands over to `answer`. `result` is the promise of that push, so it settles when the form closes
 * and carries the value given to `close`.
 */
function open(details: Record<string, unknown>, answer: () => Promise<void>) {
  const sent: unknown[] = [];
  const api = {
    requestWalletWithdraw: (request: unknown) => {
      sent.push(request);
      return answer();
    },
  };
  const shell = renderInKitShell(null, {
    overrides: [{ holder: driverApiServiceProvider, value: api as never }],
  });
  let result: Promise<boolean | undefined> | undefined;
  act(() => {
    // `act` runs this callback at once, so `result` is set before `open` returns; the `!` below
    // relies on that.
    result = shell.navigator.push<boolean>(() => (
      <DriverWithdrawScreen
        available={50000}
        minimum={10000}
        details={DriverBankDetailsDto.fromJson(details)}
      />
    ));
  });
  return { sent, result: result! };
}

const wallet = { code: 'kpay', name: 'KBZPay', wallet_id: '0911' };
const floating = () => screen.getByTestId('floating-message').textContent;

describe('the withdrawal form', () => {
  it('shows a server refusal by its field message and can send again', async () => {
    // Read at each call, so the same API refuses the first request and accepts the second.
    let refuse = true;
    const { sent, result } = open({ pay_wallets: [wallet] }, async () => {
      if (refuse) {
        throw new DriverApiException('The given data was invalid.', {
          statusCode: 422,
          body: {
            message: 'The given data was invalid.',
            errors: { amount: ['Withdrawals are paused today.'] },
          },
        });
      }
    });
    expect(screen.getByTestId('withdraw-method').textContent).toBe('KBZPay · 0911');
    // Non-digits are dropped on change: `12a,000` becomes `12000`, which lies between the minimum
    // of 10000 and the 50000 available.
    fireEvent.change(screen.getByTestId('withdraw-amount-input'), { target: { value: '12a,000' } });
    expect((screen.getByTestId('withdraw-amount-input') as HTMLInputElement).value).toBe('12000');
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await waitFor(() => expect(floating()).toBe('Withdrawals are paused today.'));
    // While a request runs the button has another label and no handler, so the second click has to
    // wait for this label.
    await waitFor(() => expect(screen.getByTestId('withdraw-submit').textContent).toBe('Withdraw'));
    refuse = false;
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    await expect(result).resolves.toBe(true);
    // The refusal left the amount and the method in the form, so both requests are equal.
    expect(sent).toEqual([
      { amount: 12000, payoutMethod: 'kpay' },
      { amount: 12000, payoutMethod: 'kpay' },
    ]);
  });

  it('with no method it can name, sends nothing at all', async () => {
    // A blank code and name yield no choice, even though `wallet_id` is filled.
    const { sent } = open(
      { pay_wallets: [{ code: '', name: '', wallet_id: '0911' }] },
      async () => undefined,
    );
    fireEvent.change(screen.getByTestId('withdraw-amount-input'), { target: { value: '20000' } });
    expect(screen.getByTestId('withdraw-submit')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('withdraw-submit'));
    // Gives a request started by the click the chance to show up in `sent` before the check.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });
});
