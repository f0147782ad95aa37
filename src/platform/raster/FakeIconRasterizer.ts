import type { IconRasterizer, RasterPicture } from './IconRasterizer';
import { svgIntrinsicSize } from './svgIntrinsicSize';

/** The width and height of a PNG, read from its header; null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A PNG signature and header of the given size (no pixel data), as the fake's output. */
export function fakePng(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

export type FakeRasterCall = {
  kind: 'svg' | 'bitmap';
  canvas: [number, number];
  draw: [number, number];
};

/**
 * A rasteriser for Node tests: SVG sizes come from the root element, bitmap sizes from a PNG
 * header; the "rendered" PNG holds only a header of the canvas size. Counts live pictures so
 * tests can check that each is released.
 */
export class FakeIconRasterizer implements IconRasterizer {
  readonly calls: FakeRasterCall[] = [];
  live = 0;
  /** Makes every later rendering fail. */
  failRendering = false;

  async decodeSvg(svgText: string): Promise<RasterPicture> {
    const size = svgIntrinsicSize(svgText);
    if (!size) throw new Error('The SVG picture has no size');
    return this.picture('svg', size.width, size.height);
  }

  async decodeBitmap(bytes: Uint8Array): Promise<RasterPicture> {
    const size = pngSize(bytes);
    if (!size) throw new Error('Not an image');
    return this.picture('bitmap', size.width, size.height);
  }

  private picture(kind: 'svg' | 'bitmap', width: number, height: number): RasterPicture {
    this.live++;
    let released = false;
    return {
      width,
      height,
      toPng: async (canvasWidth, canvasHeight, drawWidth, drawHeight) => {
        if (this.failRendering) throw new Error('Rendering failed');
        this.calls.push({ kind, canvas: [canvasWidth, canvasHeight], draw: [drawWidth, drawHeight] });
        return fakePng(canvasWidth, canvasHeight);
      },
      release: () => {
        if (released) return;
        released = true;
        this.live--;
      },
    };
  }
}
