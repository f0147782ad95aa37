// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainAuthScaffold } from '@/features/session/auth/PlainAuthScaffold';
import { renderInKitShell } from '@/features/settings/common/renderInKitShell';
import { SignupScaffold } from './SignupScaffold';

// A page left over from an earlier test would make single-match queries such as `getByRole` find
// two buttons and throw.
afterEach(cleanup);

/**
 * The props the shared tests vary, under one set of names; a null `onPrimary` stands for a page
 * whose action is not available.
 */
type Frame = (p: { title: string; onBack: () => void; onPrimary: (() => void) | null }) => ReactNode;

/**
 * Each entry maps the shared props to its scaffold's own: `onPrimary` becomes `onContinue` in the
 * first and keeps its name in the second. Both label the button 'Next', which the shared tests
 * look up.
 */
const frames: Array<[string, Frame]> = [
  [
    'SignupScaffold',
    ({ title, onBack, onPrimary }) => (
      <SignupScaffold
        title={title}
        onBack={onBack}
        onContinue={onPrimary}
        buttonLabel="Next"
        body={<p>form</p>}
        footer={<span>Step 1 of 2</span>}
      />
    ),
  ],
  [
    'PlainAuthScaffold',
    ({ title, onBack, onPrimary }) => (
      <PlainAuthScaffold title={title} onBack={onBack} onPrimary={onPrimary} primaryLabel="Next">
        <p>form</p>
      </PlainAuthScaffold>
    ),
  ],
];

// Holds both frames to the same behaviour; another scaffold joins with one more entry in `frames`.
describe.each(frames)('%s', (_name, frame) => {
  it('runs the primary action from its button', () => {
    const onPrimary = vi.fn();
    renderInKitShell(frame({ title: 'Phone', onBack: () => {}, onPrimary }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPrimary).toHaveBeenCalledOnce();
  });

  it('shows its button disabled without an action, and the back chevron still works', () => {
    const onBack = vi.fn();
    renderInKitShell(frame({ title: 'Phone', onBack, onPrimary: null }));
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', true);
    // Checked in the same render, since a missing primary action must not block the way back.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each<[string, number]>([
    ['Driver information', 1],
    ['', 0],
  ])('shows the title %j in its header (%d headings)', (title, headings) => {
    renderInKitShell(frame({ title, onBack: () => {}, onPrimary: null }));
    // An empty title must leave no heading element at all, so the query has to be one that returns
    // an empty list instead of throwing.
    expect(screen.queryAllByRole('heading')).toHaveLength(headings);
    if (title) expect(screen.getByRole('heading').textContent).toBe(title);
  });
});

describe('SignupScaffold', () => {
  it.each([true, false])('with scrollable %s lets the body scroll or not', (scrollable) => {
    renderInKitShell(
      <SignupScaffold
        title="Terms"
        onBack={() => {}}
        buttonLabel="I Agree"
        body={<p>terms</p>}
        scrollable={scrollable}
      />,
    );
    // jsdom does no layout, so real scrolling cannot be measured; the attribute is set from the
    // same prop as the overflow style and is read instead.
    expect(document.querySelector('[data-scrollable]')?.getAttribute('data-scrollable')).toBe(
      String(scrollable),
    );
  });

  it('puts the footer under the button', () => {
    renderInKitShell(
      <SignupScaffold
        title=""
        onBack={() => {}}
        buttonLabel="Next"
        body={<p />}
        footer={<span>Step 1 of 2</span>}
      />,
    );
    const button = screen.getByRole('button', { name: 'Next' });
    const footer = screen.getByText('Step 1 of 2');
    // The result is a set of bit flags, and the mask keeps the one saying the footer comes after
    // the button. This proves document order, not the place on screen.
    expect(button.compareDocumentPosition(footer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
