// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core/clock';
import { DriverSettingsDateField } from './DriverSettingsDateField';
import { renderInKitShell } from './renderInKitShell';

// Fixes today at 15 January 2026, local time (months count from 0). The allowed range and the day
// opened for an empty value both depend on it.
beforeEach(() => {
  useFakeClock(new Date(2026, 0, 15, 10, 0).getTime());
});
afterEach(() => {
  cleanup();
  restoreRealClock();
});

/**
 * The value stays as given: onChange is only a spy and nothing feeds its result back into the
 * field.
 */
function renderField(value: string, enabled = true, locale: 'en' | 'my' = 'en') {
  const onChange = vi.fn();
  const shell = renderInKitShell(
    <DriverSettingsDateField
      value={value}
      onChange={onChange}
      hint="Licence expiry date"
      icon={CakeOutlined}
      enabled={enabled}
    />,
    { locale },
  );
  return { onChange, shell };
}

const openPicker = async () => {
  // Matches the start of the name only, so the button is found whatever follows the hint.
  fireEvent.click(screen.getByRole('button', { name: /^Licence expiry date/ }));
  return screen.findByTestId('driver-date-picker');
};

describe('DriverSettingsDateField', () => {
  // Dates before the range open on its first day, 1 January 1996, and dates after it on its last,
  // 1 January 2066. An empty value and the impossible 30 February both open on today rather than
  // rolling over into March.
  it.each<[string, string, string]>([
    ['2001-07-21', 'Sat, Jul 21', 'July 2001'],
    ['1970-06-01', 'Mon, Jan 1', 'January 1996'],
    ['2099-06-01', 'Fri, Jan 1', 'January 2066'],
    ['', 'Thu, Jan 15', 'January 2026'],
    ['2023-02-30', 'Thu, Jan 15', 'January 2026'],
  ])('holding %j opens the calendar on %s (%s)', async (value, headline, month) => {
    renderField(value);
    const picker = await openPicker();
    expect(within(picker).getByText('Licence expiry date')).toBeTruthy();
    expect(within(picker).getByTestId('driver-date-picker-headline').textContent).toBe(headline);
    expect(within(picker).getByRole('button', { name: 'Choose a year' }).textContent).toContain(month);
  });

  it('writes the chosen day as yyyy-MM-dd', async () => {
    const { onChange } = renderField('2001-07-21');
    const picker = await openPicker();
    // Choosing a day only marks it; the test confirms with OK before it expects the text to be
    // written.
    fireEvent.click(within(picker).getByRole('button', { name: 'Monday, July 9, 2001' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledWith('2001-07-09'));
  });

  it('refuses days outside the range', async () => {
    // January 1996 is the first month of the range, so there is no earlier month to go to.
    renderField('1996-01-03');
    const picker = await openPicker();
    expect(within(picker).getByRole('button', { name: 'Previous month' })).toHaveProperty('disabled', true);
  });

  it.each<[string, (shell: ReturnType<typeof renderField>['shell']) => unknown]>([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', (shell) => shell.navigator.handleBack()],
  ])('leaves the text alone when the calendar is closed by %s', async (_case, dismiss) => {
    const { onChange, shell } = renderField('1994-07-21');
    await openPicker();
    await dismiss(shell);
    // Waits until the picker's route is gone, since a check made earlier could miss a call that
    // comes with the closing.
    await vi.waitFor(() => expect(shell.navigator.routes).toHaveLength(0));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does nothing when disabled', async () => {
    const { shell } = renderField('1994-07-21', false);
    fireEvent.click(screen.getByRole('button', { name: /^Licence expiry date/ }));
    // Checked through the navigator: with no route pushed, the picker was not opened at all.
    expect(shell.navigator.routes).toHaveLength(0);
  });

  it('shows the calendar in Burmese under the Burmese texts', async () => {
    renderField('2024-02-05', true, 'my');
    const picker = await openPicker();
    // The headline changes its order as well as its words: month, day, then weekday, where English
    // begins with the weekday.
    expect(within(picker).getByTestId('driver-date-picker-headline').textContent).toBe('ဖေ 5 တနင်္လာ');
    expect(within(picker).getByRole('button', { name: 'ပယ်ဖျက်မည်' })).toBeTruthy();
  });
});

describe('the calendar year list', () => {
  // A new year keeps month and day where it can. 29 February becomes the 28th in 2031, which is no
  // leap year, and 21 July 2066 lies past the end of the range, so it is pulled back to 1 January
  // 2066.
  it.each<[string, string, string]>([
    ['2024-02-29', '2031', '2031-02-28'],
    ['2001-07-21', '2031', '2031-07-21'],
    ['2001-07-21', '2066', '2066-01-01'],
  ])('moves %s to the year %s as %s', async (value, year, expected) => {
    const { onChange } = renderField(value);
    const picker = await openPicker();
    fireEvent.click(within(picker).getByRole('button', { name: 'Choose a year' }));
    fireEvent.click(within(picker).getByRole('button', { name: year }));
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledWith(expected));
  });
});
