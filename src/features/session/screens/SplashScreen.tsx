import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { clock } from '@/core/clock';
import { RuvLoadingAnimation } from '@/features/session/auth/RuvLoadingAnimation';
import cityUrl from '@/assets/session/city_background.svg';
import sloganUrl from '@/assets/session/slogan.svg';
import { splashPale, splashPaleCircles } from './authArtwork';

/** One turn of the background's motion. */
export const splashPeriodMs = 950;

const green = '#54ce67';

/** Paints the moving gradient and glow for the phase `t` (0 to 1) on a canvas of css size w × h. */
function _paintSplash(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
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

/** The moving background: repainted on every animation frame, from the app clock's time. */
function SplashBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let frame = 0;
    let lastT = -1;
    let size = { w: 0, h: 0, ratio: 1 };
    const paint = () => {
      const rect = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      if (rect.width !== size.w || rect.height !== size.h || ratio !== size.ratio) {
        size = { w: rect.width, h: rect.height, ratio };
        canvas.width = Math.max(1, Math.round(rect.width * ratio));
        canvas.height = Math.max(1, Math.round(rect.height * ratio));
        lastT = -1;
      }
      const t = (clock.now() % splashPeriodMs) / splashPeriodMs;
      if (t !== lastT) {
        lastT = t;
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        _paintSplash(ctx, size.w, size.h, t);
      }
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box
      component="canvas"
      ref={canvasRef}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The first screen: the slogan over the moving green, until the step machine moves on. */
export function SplashScreen() {
  return (
    <Box
      data-testid="splash-screen"
      sx={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        bgcolor: green,
      }}
    >
      <SplashBackground />
      {splashPaleCircles.map((circle) => (
        <Box
          key={`${circle.left},${circle.top}`}
          aria-hidden
          sx={{
            position: 'absolute',
            left: circle.left,
            top: circle.top,
            width: 384,
            height: 384,
            borderRadius: '50%',
            bgcolor: splashPale,
          }}
        />
      ))}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: '54px',
        }}
      >
        <Box
          component="img"
          src={sloganUrl}
          alt="RuV Driver"
          sx={{ width: 292, maxWidth: '100%', height: 'auto', display: 'block' }}
        />
      </Box>
      <Box
        component="img"
        src={cityUrl}
        alt=""
        aria-hidden
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', display: 'block' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 88px)',
          transform: 'translateY(50%)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <RuvLoadingAnimation size={40} strokeWidth={3.5} onLight={false} />
      </Box>
    </Box>
  );
}
