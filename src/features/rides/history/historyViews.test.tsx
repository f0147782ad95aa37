// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { DriverRideItem } from '@/models/DriverRideItem';
import { DriverPastRideCard } from './DriverPastRideCard';

// Testing Library registers its own cleanup only where a global `afterEach` exists. With the hook
// imported, unmounting has to be asked for here.
afterEach(cleanup);

/** The font size of every element that holds text of its own (the avatar's initial fits its circle). */
function textSizes(root: HTMLElement): Array<{ text: string; size: string }> {
  // Node type 3 is a text node. Wrappers that only contain other elements are left out, so each
  // text is measured on the element that directly holds it.
  return Array.from(root.querySelectorAll<HTMLElement>('*'))
    .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
    .filter((el) => !el.closest('[data-testid="ride-customer-avatar"]'))
    .map((el) => ({ text: el.textContent!.trim(), size: getComputedStyle(el).fontSize }));
}

describe('the past ride card', () => {
  it('sizes all its texts by the text size setting', () => {
    renderInKitShell(
      <DriverPastRideCard
        ride={
          new DriverRideItem({
            id: 'T-1',
            riderName: 'Daw Khin',
            fare: 5000,
            pastStatusLabel: 'Completed',
            dateLabel: '12 Mar',
            timeLabel: '10:30',
          })
        }
      />,
    );
    const sizes = textSizes(screen.getByTestId('past-ride-card'));
    // Proves that the card's texts were really collected; with an empty list the size check below
    // would pass without testing anything.
    expect(sizes.map((s) => s.text)).toEqual(expect.arrayContaining(['12 Mar', '10:30', 'Completed']));
    // An empty computed size is let through. A fixed one such as `14px` lacks the scale variable,
    // stays in the list and fails the test.
    expect(sizes.filter((s) => s.size !== '' && !s.size.includes('--ruv-text-scale'))).toEqual([]);
  });
});
