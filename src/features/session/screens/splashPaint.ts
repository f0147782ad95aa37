/**
 * The splash's moving background, painted on a canvas. Self-contained on purpose (no imports, no
 * outside names): the page's own first frame runs the very same function from an inline script
 * of index.html, so the background moves the same before and after the app's code has loaded.
 */

/** One turn of the background's motion. */
export const splashPeriodMs = 950;

/** Paints the moving gradient and glow for the phase `t` (0 to 1) on a canvas of css size w × h. */
export function paintSplashBackground(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const green = '#54ce67';
  const s = Math.sin(2 * Math.PI * t);
  const c = Math.cos(2 * Math.PI * t);
  // Alignment x runs from -1 (left) to +1 (right).
  const ax = (a: number) => ((a + 1) / 2) * w;
  const linear = ctx.createLinearGradient(ax(-0.18 + 0.08 * s), 0, ax(0.16 - 0.08 * s), h);
  linear.addColorStop(0, green);
  linear.addColorStop(0.44, '#8bea99');
  linear.addColorStop(Math.min(0.78, Math.max(0.66, 0.72 + 0.04 * s)), '#e7ffec');
  linear.addColorStop(1, '#f9fbf9');
  ctx.fillStyle = linear;
  ctx.fillRect(0, 0, w, h);

  const cx = w * (0.64 + 0.08 * c);
  const cy = h * (0.18 + 0.18 * s);
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.75 * w);
  glow.addColorStop(0, 'rgba(231, 255, 236, 0.12)');
  glow.addColorStop(0.48, 'rgba(231, 255, 236, 0.04)');
  glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
}

/**
 * Keeps a canvas painted with the background, sized to its box, one
 * paint per animation frame, the phase read from `now()` (the wall clock, so that two painters
 * agree). Paints once at once; returns a stop function. Self-contained for the same reason.
 */
export function runSplashBackground(
  canvas: HTMLCanvasElement,
  now: () => number,
  paint: (ctx: CanvasRenderingContext2D, w: number, h: number, t: number) => void,
): () => void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => {};
  const period = 950;
  let frame = 0;
  let stopped = false;
  let lastT = -1;
  let size = { w: 0, h: 0, ratio: 0 };
  const step = () => {
    // A canvas taken out of the page (the splash has gone) stops by itself.
    if (stopped || !canvas.isConnected) return;
    const rect = canvas.getBoundingClientRect();
    // Smooth gradients only: a quarter of the CSS size, scaled up by the browser, looks the same
    // and costs a sixteenth of the pixels on every frame (a cheap phone's CPU is busy starting up).
    const ratio = 0.25;
    if (rect.width !== size.w || rect.height !== size.h || ratio !== size.ratio) {
      size = { w: rect.width, h: rect.height, ratio };
      canvas.width = Math.max(1, Math.round(rect.width * ratio));
      canvas.height = Math.max(1, Math.round(rect.height * ratio));
      lastT = -1;
    }
    const t = (now() % period) / period;
    if (t !== lastT) {
      lastT = t;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paint(ctx, size.w, size.h, t);
    }
    frame = requestAnimationFrame(step);
  };
  step();
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
