/** One vertical stroke of the voice bubble's wave. */
export type VoiceWaveLine = { x: number; y1: number; y2: number };

/** Levels of the bubble's wave: a travelling sine while playing (t in 0..1), else flat at 0.28. */
export function voiceBubbleLevels(playing: boolean, t: number, count = 16): number[] {
  return Array.from({ length: count }, (_, i) =>
    playing ? (Math.sin((2 * Math.PI * i) / count + 2 * Math.PI * t) * 0.5 + 0.5) * 0.75 + 0.25 : 0.28,
  );
}

/**
 * The strokes of the wave on a `width` x `height` area: one centred line per level, `level` x
 * height tall but never under 4 px; nothing for no levels.
 */
export function voiceWaveLines(levels: readonly number[], width: number, height: number): VoiceWaveLine[] {
  const n = levels.length;
  if (n === 0) return [];
  const cell = width / n;
  return levels.map((level, i) => {
    const half = Math.max(4, level * height) / 2;
    return { x: cell * i + cell / 2, y1: height / 2 - half, y2: height / 2 + half };
  });
}

/** The recording row's bar for a level: its height (6..26 px) and opacity. */
export function voiceBarLook(level: number): { height: number; opacity: number } {
  return { height: Math.min(26, Math.max(6, level * 20 + 6)), opacity: level * 0.45 + 0.55 };
}
