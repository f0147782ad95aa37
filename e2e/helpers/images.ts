/*
 * Builds small PNG pictures in memory, so the tests need no image files on disk. Pixel rows are
 * deflated and wrapped with a header into checksummed chunks, and the result is paired with a file
 * name and type. The sample set is built once, when the module loads; its last entry skips the
 * encoder and carries plain text under a PNG name.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The shift makes the signed result of the XOR unsigned; writeUInt32BE throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so the length stays out of this
  // buffer.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG photo: two colour bands, so each colour pair is a picture of its own. */
export function photoPng(top: [number, number, number], bottom: [number, number, number], size = 48): Buffer {
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter method, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row opens with a filter byte, left at 0 for unfiltered, so a 48-pixel row takes 145
    // bytes and pixel x starts at 1 + 3x.
    const row = Buffer.alloc(1 + size * 3);
    const [r, g, b] = y < size / 2 ? top : bottom;
    for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picture files as a file chooser takes them. */
export type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

export function photoFile(
  name: string,
  top: [number, number, number],
  bottom: [number, number, number],
): PhotoFile {
  return { name, mimeType: 'image/png', buffer: photoPng(top, bottom) };
}

/** Distinct photos for a registration. */
export const photos = {
  profile: photoFile('profile.png', [230, 180, 150], [60, 60, 90]),
  licenseFront: photoFile('licence-front.png', [40, 120, 200], [250, 250, 250]),
  licenseBack: photoFile('licence-back.png', [200, 40, 60], [250, 250, 250]),
  car1: photoFile('car-1.png', [20, 160, 90], [90, 90, 90]),
  car2: photoFile('car-2.png', [240, 200, 0], [90, 90, 90]),
  car3: photoFile('car-3.png', [120, 0, 160], [90, 90, 90]),
  carLicenseFront: photoFile('car-licence-front.png', [0, 0, 0], [200, 200, 200]),
  carLicenseBack: photoFile('car-licence-back.png', [255, 128, 0], [30, 30, 30]),
  notAPhoto: {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is not a picture'),
  } as PhotoFile,
};
