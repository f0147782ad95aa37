// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { startTransition, Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/core/clock';
import { FrameScheduler } from './FrameScheduler';
import { useRenderFrame } from './useRenderFrame';

afterEach(() => cleanup());

describe('a render frame', () => {
  it('ends at the commit when the shell commits, and its late end leaves a later frame alone', async () => {
    const frames = new FrameScheduler();
    const log: string[] = [];
    frames.beginRenderFrame();
    frames.addPostFrameCallback(() => log.push('first'));
    // Runs the callback synchronously and returns to idle, but the microtask queued by
    // `beginRenderFrame` is still pending.
    frames.endFrame();
    expect(log).toEqual(['first']);
    // Raises the serial from 1 to 2 and queues no end of its own. When the pending microtask runs,
    // its serial 1 no longer matches, so this frame stays open until `endFrame` is called.
    frames.beginFrame();
    frames.addPostFrameCallback(() => log.push('second'));
    await flushMicrotasks();
    expect(frames.phase).toBe('building');
    expect(log).toEqual(['first']);
    frames.endFrame();
    expect(log).toEqual(['first', 'second']);
  });

  it('that is never committed ends once the rendering task is over, and what waited runs once', async () => {
    const frames = new FrameScheduler();
    const log: string[] = [];
    frames.beginRenderFrame();
    // A repeated render inside an open frame returns at once: the serial stays the same and no
    // second microtask is queued.
    frames.beginRenderFrame();
    frames.addPostFrameCallback(() => log.push('ran'));
    expect(frames.phase).toBe('building');
    await flushMicrotasks();
    expect(frames.phase).toBe('idle');
    expect(log).toEqual(['ran']);
    // Stands for a commit that comes after the microtask has closed the frame; outside the
    // building phase it does nothing.
    frames.endFrame();
    expect(log).toEqual(['ran']);
  });
});

describe('the shell marking its frames in React', () => {
  function Shell({ frames, children }: { frames: FrameScheduler; children: ReactNode }) {
    useRenderFrame(frames);
    return <>{children}</>;
  }

  // Throwing a promise suspends the render, and since this one never settles, React gets no signal
  // to retry.
  const never = new Promise<never>(() => {});

  it('does not leave a frame open when React throws a render of the shell away', async () => {
    const frames = new FrameScheduler();
    const log: string[] = [];
    /** Like a holder first built by a view that then waits for its chunk. */
    function Waits(): ReactNode {
      // Once the callback has run, further render attempts do not register it again.
      if (log.length === 0) frames.addPostFrameCallback(() => log.push('deferred'));
      throw never;
    }
    let show: (next: boolean) => void = () => {};
    function App() {
      const [waiting, setWaiting] = useState(false);
      show = setWaiting;
      return (
        <Shell frames={frames}>
          <Suspense fallback={<p>loading</p>}>{waiting ? <Waits /> : <p>ready</p>}</Suspense>
        </Shell>
      );
    }
    render(<App />);
    expect(frames.phase).toBe('idle');

    // A transition into a view that is not ready keeps the old view: this render never commits.
    await act(async () => startTransition(() => show(true)));
    await flushMicrotasks();
    expect(document.body.textContent).toBe('ready');
    // Without a commit the layout effect does not call `endFrame`, so idle here comes from the
    // microtask alone.
    expect(frames.phase).toBe('idle');
    expect(log).toEqual(['deferred']);
  });
});
