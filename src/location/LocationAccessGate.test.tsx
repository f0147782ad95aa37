// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LocationAccessGate } from './LocationAccessGate';

// Unmounts what the test rendered, so nothing is left in the document for a later one.
afterEach(cleanup);

describe('LocationAccessGate', () => {
  it('shows its child and reports access once, also when effects run twice', () => {
    const onAccessChanged = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <LocationAccessGate onAccessChanged={onAccessChanged}>
          <p>child</p>
        </LocationAccessGate>
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <LocationAccessGate onAccessChanged={onAccessChanged}>
          <p>child</p>
        </LocationAccessGate>
      </StrictMode>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    // StrictMode runs the mount effect twice, but the ref set by the first run survives and stops
    // the second. The rerender adds no call either.
    expect(onAccessChanged.mock.calls).toEqual([[true]]);
  });
});
