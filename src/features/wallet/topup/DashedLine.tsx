/*
 * Draws a horizontal dashed line as one SVG path, either inside a drawing that exists already or
 * as a block that measures its own width and redraws when that changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { dashStarts } from './mmqrCardGeometry';

export type DashedLineProps = {
  color: string;
  thickness: number;
  dashWidth: number;
  dashGap: number;
};

/** Dashes of a line inside an SVG drawing: from x to x + width, centred on y. */
export function DashedLineDashes({
  x,
  y,
  width,
  color,
  thickness,
  dashWidth,
  dashGap,
}: DashedLineProps & { x: number; y: number; width: number }) {
  // Every dash is a subpath of its own: with `dashWidth` 4, a start of 7 at x 10 and y 2 gives
  // `M17 2h4`.
  const d = dashStarts(width, dashWidth, dashGap)
    .map((start) => `M${x + start} ${y}h${dashWidth}`)
    .join('');
  return <path d={d} stroke={color} strokeWidth={thickness} fill="none" />;
}

/** A dashed rule across the width it is given, `thickness` high. */
export function DashedLine(props: DashedLineProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first render at width 0 is not
  // seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ width: '100%', height: props.thickness }}>
      <svg
        width={width}
        height={props.thickness}
        style={{ display: 'block', overflow: 'visible' }}
        aria-hidden
      >
        <DashedLineDashes {...props} x={0} y={props.thickness / 2} width={width} />
      </svg>
    </div>
  );
}
