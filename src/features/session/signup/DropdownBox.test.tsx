// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DropdownBox } from './DropdownBox';

afterEach(cleanup);

/**
 * The options exist only while the list is open, so `open` is handed out for the test to call when
 * it needs them; it returns them in list order.
 */
function renderBox(value: string | null, values: string[]) {
  const onChange = vi.fn();
  renderInKitShell(<DropdownBox value={value} values={values} onChange={onChange} aria-label="Region" />);
  const box = screen.getByRole('combobox');
  const open = () => {
    // MUI's select opens on mouse down, so a click event alone would leave the list closed.
    fireEvent.mouseDown(box);
    return within(screen.getByRole('listbox')).queryAllByRole('option');
  };
  return { box, open, onChange };
}

describe('DropdownBox', () => {
  // 'zz' and null match no entry, so both fall to the first value, 'MM'.
  it.each<[string | null, string]>([
    ['02', '02'],
    ['zz', 'MM'],
    [null, 'MM'],
  ])('with the current value %j shows %j and offers each value once', (value, shown) => {
    const { box, open } = renderBox(value, ['MM', '01', '01', '02']);
    expect(box.textContent).toBe(shown);
    expect(open().map((o) => o.textContent)).toEqual(['MM', '01', '02']);
  });

  it('hands the chosen value to the change action, also the one already shown', () => {
    const { open, onChange } = renderBox('zz', ['MM', '01', '02']);
    // The value stays 'zz' throughout, so 'MM' is still the one shown at the second pick.
    fireEvent.click(open()[2]!);
    expect(onChange).toHaveBeenLastCalledWith('02');
    fireEvent.click(open()[0]!);
    expect(onChange).toHaveBeenLastCalledWith('MM');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('shows nothing and offers nothing for an empty list', () => {
    const { box, open, onChange } = renderBox('MM', []);
    // MUI fills an empty select with a zero-width space, dropped here before comparing.
    expect(box.textContent?.replace(/\u200b/g, '')).toBe('');
    expect(open()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });
});
