/**
 * Vehicle icons served by the simulator: list icons as SVG, map icons as small PNG images drawn
 * here (a filled disc in the category's colour with a white ring), so no binary files are kept.
 */
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the result of running byte n through eight single-bit steps, so crc32 can handle a
 * whole byte with one lookup. The constant is the CRC-32 polynomial with its bits reversed, which
 * is why the shifts go right.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the lookup finds an entry and the fallback to 0
  // is there only for the type checker.
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript. Without the unsigned shift a CRC with its top bit
  // set would be negative, and writeUInt32BE in chunk would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. The 13-byte IHDR thus
 * takes 4 + 4 + 13 + 4 = 25 bytes, and the empty IEND takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square RGBA PNG of the given size: a disc of `rgb` with a white ring, transparent corners. */
export function discPng(size: number, rgb: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, and its zero means unfiltered. The zero fill also leaves
    // pixels outside the disc fully transparent.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
      const o = 1 + x * 4;
      if (d <= r - 1) {
        // For size 64, r is 32: pixels up to 24.96 from the centre take the colour, those from
        // there to 31 are white, and the rest stay clear.
        const ring = d > r * 0.78;
        row[o] = ring ? 255 : rgb[0];
        row[o + 1] = ring ? 255 : rgb[1];
        row[o + 2] = ring ? 255 : rgb[2];
        row[o + 3] = 255;
      }
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Both arguments go into the markup unescaped, so pass only constants such as those below.
 */
const svg = (colour: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
  `<rect x="2" y="2" width="60" height="60" rx="14" fill="${colour}"/>${body}</svg>`;

const CAR =
  '<path d="M14 38l4-12h28l4 12v8h-4v-3H18v3h-4z" fill="#fff"/><circle cx="22" cy="40" r="3" fill="#333"/><circle cx="42" cy="40" r="3" fill="#333"/>';
const BIKE =
  '<circle cx="20" cy="40" r="7" fill="none" stroke="#fff" stroke-width="3"/><circle cx="44" cy="40" r="7" fill="none" stroke="#fff" stroke-width="3"/><path d="M20 40l9-14h8l7 14M29 26h-5" stroke="#fff" stroke-width="3" fill="none"/>';
const TUKTUK =
  '<path d="M16 44V28q0-6 6-6h14l10 10v12z" fill="#fff"/><circle cx="22" cy="44" r="4" fill="#333"/><circle cx="42" cy="44" r="4" fill="#333"/>';
const VAN =
  '<path d="M12 42V24h30l10 9v9z" fill="#fff"/><circle cx="20" cy="43" r="4" fill="#333"/><circle cx="44" cy="43" r="4" fill="#333"/>';
const PARCEL =
  '<path d="M16 24l16-8 16 8v18l-16 8-16-8z" fill="#fff"/><path d="M16 24l16 8 16-8M32 32v18" stroke="#c77800" stroke-width="2" fill="none"/>';

export const ICON_SVGS: Record<string, string> = {
  'car-standard': svg('#0F9D58', CAR),
  bike: svg('#1E88E5', BIKE),
  'bike-parcel': svg('#FB8C00', BIKE),
  tuktuk: svg('#F4511E', TUKTUK),
  van: svg('#6D4C41', VAN),
  service_parcel: svg('#FB8C00', PARCEL),
};

/**
 * These repeat the SVG fills as numbers, for instance #0F9D58 is 15, 157, 88, so change both
 * together. service_parcel has an SVG but no colour here.
 */
export const ICON_COLOURS: Record<string, [number, number, number]> = {
  'car-standard': [15, 157, 88],
  bike: [30, 136, 229],
  'bike-parcel': [251, 140, 0],
  tuktuk: [244, 81, 30],
  van: [109, 76, 65],
};
