// Writes the app's alert sounds as plain 16-bit PCM WAV files:
//   public/sounds/ruv_offer_alert.wav        the incoming-offer chime (two bell tones, under 1 s)
//   android/app/src/main/res/raw/ruv_silent.wav  a short silence for the quiet notification channel
// Run: node scripts/makeAlertSounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rate = 22050;

/** A bell-like note: a few partials, each fading at its own pace, with a 6 ms attack. */
function bell(samples, start, frequency, seconds, level) {
  const partials = [
    [1, 1, 0.32],
    [2.0, 0.28, 0.18],
    [3.0, 0.1, 0.1],
    [4.2, 0.05, 0.06],
  ];
  const first = Math.round(start * rate);
  const count = Math.round(seconds * rate);
  for (let i = 0; i < count && first + i < samples.length; i++) {
    const t = i / rate;
    const attack = Math.min(1, t / 0.006);
    let value = 0;
    for (const [ratio, gain, decay] of partials) {
      value += gain * Math.exp(-t / decay) * Math.sin(2 * Math.PI * frequency * ratio * t);
    }
    samples[first + i] += level * attack * value;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const clamped = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(clamped * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function write(relative, samples) {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, wav(samples));
  console.log(`wrote ${relative} (${(samples.length / rate).toFixed(2)} s)`);
}

// The chime: A5 then E6, a rising fifth, the second note a little softer.
const chime = new Float64Array(Math.round(0.95 * rate));
bell(chime, 0, 880, 0.95, 1);
bell(chime, 0.17, 1318.51, 0.78, 0.85);
let peak = 0;
for (const s of chime) peak = Math.max(peak, Math.abs(s));
for (let i = 0; i < chime.length; i++) {
  // Normalised to 80 % of full scale, with the last 40 ms faded out so it ends without a click.
  const tail = Math.min(1, (chime.length - i) / (0.04 * rate));
  chime[i] = (chime[i] / peak) * 0.8 * tail;
}
write('public/sounds/ruv_offer_alert.wav', chime);

write('android/app/src/main/res/raw/ruv_silent.wav', new Float64Array(Math.round(0.2 * rate)));
