// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextBox } from '@/features/session/signup/TextBox';
import { DriverSettingsTextField } from './DriverSettingsTextField';
import { renderInKitShell } from './renderInKitShell';

// Unmounts after each test, because `getByPlaceholderText` throws when two inputs share the hint.
afterEach(cleanup);

type FieldView = (onChange: (text: string) => void, inputMode?: 'tel') => ReactNode;

/**
 * Each entry adapts one component to the same call, since one names the keyboard prop
 * `keyboardType` and the other `inputMode`.
 */
const fields: Array<[string, FieldView]> = [
  [
    'DriverSettingsTextField',
    (onChange, mode) => (
      <DriverSettingsTextField
        value=""
        onChange={onChange}
        hint="Phone"
        icon={PhoneRounded}
        keyboardType={mode}
      />
    ),
  ],
  ['TextBox', (onChange, mode) => <TextBox value="" onChange={onChange} hint="Phone" inputMode={mode} />],
];

describe.each(fields)('%s', (_name, field) => {
  // The `value` prop stays "" throughout, so the check is on what the callback receives and not on
  // what the input displays.
  it('shows its hint and hands every edit to the owner', () => {
    const onChange = vi.fn();
    renderInKitShell(field(onChange));
    const input = screen.getByPlaceholderText('Phone');
    fireEvent.change(input, { target: { value: '0991' } });
    expect(onChange).toHaveBeenCalledWith('0991');
  });

  it.each<['tel' | undefined, string | null]>([
    ['tel', 'tel'],
    [undefined, 'text'],
  ])('asks for the %s keyboard', (mode, expected) => {
    renderInKitShell(field(() => {}, mode));
    const actual = screen.getByPlaceholderText('Phone').getAttribute('inputmode');
    // A field may leave the attribute out or write "text"; both pass, as null becomes "text" here.
    expect(actual ?? 'text').toBe(expected);
  });
});
