import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '@/core/clock';
import { sp } from '@/theme/textScale';
import { afterNextPaint } from '@/widgets/afterNextPaint';
import {
  acceptKnobWidth,
  acceptSlideFraction,
  acceptSlideTravel,
  acceptSnapMs,
  acceptThreshold,
} from './incomingOfferRules';
import { PlainCheckRounded, PlainKeyboardDoubleArrowRightRounded } from './offerIcons';

const _trackHeight = 56;
const _easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** The check mark: its size and its distance from the track's right end. */
const _checkSize = 24;
const _checkInset = 14;
/** The label's room: clear of the knob at rest on the left, of the check mark on the right. */
const _labelPaddingLeft = acceptKnobWidth + 2;
const _labelPaddingRight = _checkInset + _checkSize + 2;
/** The smallest share of its size the label shrinks to before it is cut with an ellipsis. */
const _minLabelScale = 0.7;

/**
 * How much the label shrinks to fit one line in the room it has: 1 when it fits, else the share
 * that fits, but never below 0.7 (from there on the ellipsis cuts it). An unmeasured label
 * (width 0) keeps its size.
 */
export function acceptLabelScale(naturalWidth: number, room: number): number {
  if (!(naturalWidth > 0) || !(room > 0) || naturalWidth <= room) return 1;
  return Math.max(_minLabelScale, room / naturalWidth);
}

/**
 * Slide to accept: the knob follows the finger; a release at 70 % of the way or more glides it
 * to the end and calls `onAccept` 120 ms later, once. A shorter release puts it back at the start.
 */
export function AcceptRideButton({ label, onAccept }: { label: string; onAccept: () => void }) {
  const track = useRef<HTMLDivElement>(null);
  const labelBox = useRef<HTMLDivElement>(null);
  const labelText = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const [accepted, setAccepted] = useState(false);
  // A long label (Burmese, large text) shrinks a little to stay whole between knob and check.
  const [labelScale, setLabelScale] = useState(1);
  const drag = useRef<{ pointer: number; lastX: number } | null>(null);
  const acceptTimer = useRef<TimerHandle | null>(null);
  // The offset as the drag handlers last set it, so a release reads the value of the last move;
  // the travel and the label's scale as last measured.
  const live = useRef({ offset: 0, accepted: false, travel: 0, labelScale: 1 });
  const latestAccept = useRef(onAccept);

  useLayoutEffect(() => {
    latestAccept.current = onAccept;
  });

  // The control is drawn at its natural size first: the track and the label are measured after
  // that frame is painted, and then whenever they resize (a resize observer reports after
  // layout), never inside the commit that shows the card.
  const measure = useCallback(() => {
    const el = track.current;
    if (!el) return;
    const trackWidth = el.getBoundingClientRect().width;
    live.current.travel = acceptSlideTravel(trackWidth);
    setWidth(trackWidth);
    const box = labelBox.current;
    const text = labelText.current;
    if (!box || !text) return;
    // The paddings are the label box's own constants: no style is computed for them.
    const room = box.clientWidth - _labelPaddingLeft - _labelPaddingRight;
    // The label's width at its full size, from what it measures at the current one.
    const natural = text.scrollWidth / live.current.labelScale;
    const next = acceptLabelScale(natural, room);
    if (Math.abs(next - live.current.labelScale) > 0.01) {
      live.current.labelScale = next;
      setLabelScale(next);
    }
  }, []);

  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    let observer: ResizeObserver | null = null;
    const cancel = afterNextPaint(() => {
      if (typeof ResizeObserver === 'undefined') return measure();
      observer = new ResizeObserver(measure);
      observer.observe(el);
    });
    return () => {
      cancel();
      observer?.disconnect();
    };
  }, [measure]);

  // Another label (a language switch) is measured again once it is drawn.
  const firstLabel = useRef(label);
  useLayoutEffect(() => {
    if (label === firstLabel.current) return;
    firstLabel.current = label;
    return afterNextPaint(measure);
  }, [label, measure]);

  // A card taken away before the 120 ms are up never accepts.
  useEffect(() => () => clock.clearTimer(acceptTimer.current), []);

  const travel = acceptSlideTravel(width);
  const fraction = Math.min(1, Math.max(0, acceptSlideFraction(offset, travel)));

  const moveTo = (next: number) => {
    live.current.offset = next;
    setOffset(next);
  };

  const settle = () => {
    if (!drag.current) return;
    drag.current = null;
    if (live.current.accepted) return;
    const full = live.current.travel;
    const reached = acceptSlideFraction(live.current.offset, full);
    if (full > 0 && reached >= acceptThreshold) {
      live.current.accepted = true;
      setAccepted(true);
      moveTo(full);
      acceptTimer.current = clock.setTimeout(() => {
        acceptTimer.current = null;
        latestAccept.current();
      }, acceptSnapMs);
    } else {
      moveTo(0);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (live.current.accepted) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The travel as the track is now, also when a finger comes before the first measurement.
    measure();
    drag.current = { pointer: e.pointerId, lastX: e.clientX };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointer !== e.pointerId || live.current.accepted) return;
    const dx = e.clientX - state.lastX;
    state.lastX = e.clientX;
    moveTo(Math.min(live.current.travel, Math.max(0, live.current.offset + dx)));
  };

  return (
    <div
      ref={track}
      data-testid="offer-accept-track"
      data-accepted={String(accepted)}
      data-travel={travel}
      style={{
        position: 'relative',
        height: _trackHeight,
        borderRadius: '8px',
        backgroundColor: '#0f9d58',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <div
        ref={labelBox}
        data-part="label"
        data-scale={labelScale.toFixed(2)}
        style={{
          position: 'absolute',
          inset: 0,
          // Clear of the knob at rest and of the check mark, so a long label stays readable.
          paddingLeft: _labelPaddingLeft,
          paddingRight: _labelPaddingRight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontSize: `calc(${sp(17)} * ${labelScale})`,
          fontWeight: 900,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          opacity: 1 - 0.45 * fraction,
          transition: 'opacity 80ms linear',
          pointerEvents: 'none',
        }}
      >
        <span ref={labelText} style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </span>
      </div>
      <PlainCheckRounded
        data-part="check"
        style={{
          position: 'absolute',
          right: _checkInset,
          top: '50%',
          transform: 'translateY(-50%)',
          fontSize: _checkSize,
          color: `rgba(255, 255, 255, ${0.36 + 0.64 * fraction})`,
          pointerEvents: 'none',
        }}
      />
      <div
        data-testid="offer-accept-knob"
        data-offset={offset}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={settle}
        onPointerCancel={settle}
        onLostPointerCapture={settle}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: acceptKnobWidth,
          height: _trackHeight,
          boxSizing: 'border-box',
          borderRadius: '8px',
          backgroundColor: 'rgba(255, 255, 255, 0.14)',
          border: '1px solid rgba(255, 255, 255, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: accepted ? 'default' : 'grab',
          transform: `translateX(${offset}px)`,
          transition: accepted ? `transform ${acceptSnapMs}ms ${_easeOutCubic}` : 'none',
        }}
      >
        <PlainKeyboardDoubleArrowRightRounded style={{ fontSize: 34, color: '#ffffff' }} />
      </div>
    </div>
  );
}
