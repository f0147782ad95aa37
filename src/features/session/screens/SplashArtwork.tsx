import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { clock } from '@/core/clock';
import { RuvLoadingAnimation } from '@/features/session/auth/RuvLoadingAnimation';
import cityUrl from '@/assets/session/city_background.svg';
import sloganUrl from '@/assets/session/slogan.svg';
import { splashPale, splashPaleCircles } from './authArtwork';
import { paintSplashBackground, runSplashBackground } from './splashPaint';

/** The moving background: repainted on every animation frame, from the app clock's time. */
function SplashBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    return runSplashBackground(canvas, () => clock.now(), paintSplashBackground);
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

/**
 * The splash's artwork drawn by the app itself, for when the page's own splash is not there to
 * adopt (a view shown on its own, in tests or the kit preview). The page's splash is built from
 * the same pieces in the same places (`bootSplashMarkup`).
 */
export function SplashArtwork() {
  return (
    <>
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
    </>
  );
}
