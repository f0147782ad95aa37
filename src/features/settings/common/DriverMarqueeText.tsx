/*
 * Measures a line of text against its box after each render and on observed size changes, and
 * turns the two widths into a layout that fits, is clipped or scrolls. A scrolling layout arms a
 * start timer, and only when that fires does the CSS animation begin. Refs mirror the state that
 * callbacks and timers need, so the callbacks stay stable and still read current values. Distance
 * and duration reach the animation through CSS variables, which lets a running sweep adapt without
 * being stopped.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { clock, type TimerHandle } from '@/core/clock';
import { driverMarqueeDefaults, driverMarqueeLayout, type DriverMarqueeLayout } from './driverMarqueeTiming';

export type DriverMarqueeTextProps = {
  text: string;
  /** Font, size and colour of the text. */
  style?: CSSProperties;
  textAlign?: 'start' | 'center' | 'end' | 'left' | 'right';
  pixelsPerSecond?: number;
  /** Milliseconds before the first sweep. */
  startDelay?: number;
  /** Milliseconds added to each sweep. */
  pauseDuration?: number;
  'data-testid'?: string;
};

/**
 * Shared by the keyframes and the inline style; both must use the same name or the text stays at
 * 0px.
 */
const shiftVariable = '--ruv-marquee-shift';

/**
 * Describes one leg only; the animation's alternate direction plays it backwards for the return.
 */
const sweep = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(var(${shiftVariable}, 0px)); }
`;

const width = (el: HTMLElement | null) => (el ? el.getBoundingClientRect().width : 0);

/**
 * One line of text. When it is wider than its space it sweeps to its end and back without end,
 * each sweep eased in and out; otherwise it is plain text, clipped at the edge.
 */
export function DriverMarqueeText({
  text,
  style,
  textAlign = 'start',
  pixelsPerSecond = driverMarqueeDefaults.pixelsPerSecond,
  startDelay = driverMarqueeDefaults.startDelayMs,
  pauseDuration = driverMarqueeDefaults.pauseDurationMs,
  'data-testid': testId,
}: DriverMarqueeTextProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const textRef = useRef<HTMLSpanElement | null>(null);
  const [layout, setLayout] = useState<DriverMarqueeLayout>({ kind: 'fits' });
  const [running, setRunning] = useState(false);
  // Copy of the layout for the timer callback, which would otherwise see the state of the render
  // that created it.
  const layoutRef = useRef(layout);
  const runningRef = useRef(false);
  const startTimer = useRef<TimerHandle | null>(null);
  const mounted = useRef(false);
  // The inputs of the last accepted measurement. The empty styleKey never equals a real key, which
  // is at least "{}", so the first measurement is always processed.
  const last = useRef({ available: 0, content: 0, text: '', styleKey: '' });

  // Compares styles by content, so a parent may pass a fresh but equal object on every render
  // without restarting the sweep.
  const styleKey = JSON.stringify(style ?? {});
  const timing = useRef({ pixelsPerSecond, startDelayMs: startDelay, pauseDurationMs: pauseDuration });
  timing.current = { pixelsPerSecond, startDelayMs: startDelay, pauseDurationMs: pauseDuration };
  const current = useRef({ text, styleKey });
  current.current = { text, styleKey };

  // The ref is written along with the state because synchronise reads it at once, before React has
  // rendered again.
  const setRun = useCallback((value: boolean) => {
    runningRef.current = value;
    setRunning(value);
  }, []);

  const stop = useCallback(() => {
    clock.clearTimer(startTimer.current);
    startTimer.current = null;
    setRun(false);
  }, [setRun]);

  const synchronise = useCallback(
    (next: DriverMarqueeLayout) => {
      if (next.kind !== 'scrolls') {
        stop();
        return;
      }
      // A running sweep only takes the new duration (set through the layout).
      if (runningRef.current) return;
      // A timer still waiting is replaced, so a width change during the delay starts the delay
      // over.
      clock.clearTimer(startTimer.current);
      startTimer.current = clock.setTimeout(() => {
        startTimer.current = null;
        // Checked again when the timer fires, as the component or its overflow may be gone by
        // then.
        if (!mounted.current || layoutRef.current.kind !== 'scrolls') return;
        setRun(true);
      }, timing.current.startDelayMs);
    },
    [setRun, stop],
  );

  // Reads both widths and acts only on a difference from the last accepted values. Text and style
  // count too, since a new text can happen to have the same width as the old one.
  const measure = useCallback(() => {
    const available = width(boxRef.current);
    const content = width(textRef.current);
    const { text: nowText, styleKey: nowStyle } = current.current;
    const before = last.current;
    const restyled = nowStyle !== before.styleKey;
    if (
      available === before.available &&
      content === before.content &&
      nowText === before.text &&
      !restyled
    ) {
      // This return ends the cycle of measuring, setting the layout, rendering and measuring
      // again; without it the effect below would keep triggering itself.
      return;
    }
    // New text or style must begin at rest and wait the full delay. A change of width alone skips
    // this, so a sweep under way goes on.
    if (nowText !== before.text || restyled) stop();
    last.current = { available, content, text: nowText, styleKey: nowStyle };
    const next = driverMarqueeLayout(available, content, timing.current);
    layoutRef.current = next;
    setLayout(next);
    synchronise(next);
  }, [stop, synchronise]);

  // Re-measured after every render: a new text, style, font size or width.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the corrected layout is in place before the first wrong
    // one can be seen.
    measure();
  });

  useEffect(() => {
    mounted.current = true;
    // Catches size changes that come without a render of this component, such as a resized window.
    // Where ResizeObserver does not exist, measuring after renders is all there is.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    if (observer && boxRef.current) observer.observe(boxRef.current);
    if (observer && textRef.current) observer.observe(textRef.current);
    return () => {
      mounted.current = false;
      observer?.disconnect();
      clock.clearTimer(startTimer.current);
      startTimer.current = null;
    };
  }, [measure]);

  const moving = running && layout.kind === 'scrolls';
  // Clipped text also gets a non-zero shift, but without an animation the variable has no effect
  // and the text stays at its start.
  const shift = layout.kind === 'fits' ? 0 : layout.overflow;
  return (
    <Box
      ref={boxRef}
      data-testid={testId}
      data-marquee={layout.kind}
      data-marquee-running={moving ? 'true' : 'false'}
      sx={{
        display: 'block',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'clip',
        textAlign: layout.kind === 'fits' ? textAlign : 'start',
      }}
      style={style}
    >
      <Box
        component="span"
        ref={textRef}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          willChange: moving ? 'transform' : undefined,
          animation: moving ? `${sweep} var(--ruv-marquee-leg) ease-in-out infinite alternate` : 'none',
        }}
        style={
          {
            [shiftVariable]: `${-shift}px`,
            '--ruv-marquee-leg': layout.kind === 'scrolls' ? `${layout.legMs}ms` : '0ms',
          } as CSSProperties
        }
      >
        {text}
      </Box>
    </Box>
  );
}
