/**
 * Draws a service-place map pin off screen and encodes it as PNG: a blurred shadow, a coloured
 * disc with a white ring, the pin's tip, and a white glyph (an icon's 24 × 24 SVG path, from the
 * icons bundled with the app) centred on the disc. The canvas is 56 × 56 logical pixels at the
 * given pixel ratio.
 */
export async function drawServicePlacePin(options: {
  readonly color: string;
  readonly glyphPath: string;
  readonly pixelRatio: number;
}): Promise<Uint8Array> {
  const r = options.pixelRatio;
  const size = Math.round(56 * r);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('POI icon encode failed');
  ctx.scale(r, r);

  ctx.save();
  ctx.filter = 'blur(2.5px)';
  ctx.fillStyle = 'rgba(0,0,0,0.22)';
  ctx.beginPath();
  ctx.arc(28, 27.5, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = options.color;
  ctx.beginPath();
  ctx.arc(28, 26, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2.2;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(21, 40);
  ctx.lineTo(28, 50);
  ctx.lineTo(35, 40);
  ctx.closePath();
  ctx.fill();

  // The glyph: 20 px, its box centred on the disc.
  ctx.save();
  ctx.translate(28 - 10, 26 - 10);
  ctx.scale(20 / 24, 20 / 24);
  ctx.fillStyle = '#ffffff';
  ctx.fill(new Path2D(options.glyphPath));
  ctx.restore();

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('POI icon encode failed');
  return new Uint8Array(await blob.arrayBuffer());
}
