type _AudioContextClass = new () => AudioContext;

let _context: AudioContext | null = null;

/**
 * A short two-note alert tone synthesised with Web Audio: the stand-in for the system's alert
 * sound, which a web view cannot reach. Raises where there is no Web Audio.
 */
export async function playAlertTone(): Promise<void> {
  const Context =
    (globalThis as { AudioContext?: _AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: _AudioContextClass }).webkitAudioContext;
  if (!Context) throw new Error('No Web Audio here');
  _context ??= new Context();
  const context = _context;
  if (context.state === 'suspended') await context.resume();
  const start = context.currentTime + 0.01;
  for (const [offset, frequency] of [
    [0, 988],
    [0.16, 1319],
  ] as const) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0, start + offset);
    gain.gain.linearRampToValueAtTime(0.35, start + offset + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.22);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start + offset);
    oscillator.stop(start + offset + 0.24);
  }
}
