/*
 * Decodes icon files through the browser's own image loader and redraws them as PNG bytes. Both
 * decode methods wrap their input in a blob, load it as a picture, settle its size and only then
 * hand it over. The caller may then call `toPng` repeatedly with different sizes, and must call
 * `release` at the end, since each picture holds an object URL until then.
 */
import type { IconRasterizer, RasterPicture } from './IconRasterizer';
import { svgIntrinsicSize } from './svgIntrinsicSize';

/**
 * Rasterises in the WebView: the file becomes an `Image` of a blob URL (SVG is thereby an image
 * document, in which scripts and handlers never run) and is drawn on a canvas that is encoded as
 * PNG.
 */
export class CanvasIconRasterizer implements IconRasterizer {
  async decodeSvg(svgText: string): Promise<RasterPicture> {
    const declared = svgIntrinsicSize(svgText);
    const picture = await _ImagePicture.load(new Blob([svgText], { type: 'image/svg+xml' }));
    // The size scanned from the text comes first: a root tag with only the view box 0 0 64 32
    // gives 64 × 32. The image's natural size serves when the scan gives null.
    const width = declared?.width ?? picture.image.naturalWidth;
    const height = declared?.height ?? picture.image.naturalHeight;
    // Negated so that NaN is refused as well as zero. The picture is released here because the
    // caller never receives it and could not free its URL.
    if (!(width > 0 && height > 0)) {
      picture.release();
      throw new Error('The SVG picture has no size');
    }
    picture.setSize(width, height);
    return picture;
  }

  async decodeBitmap(bytes: Uint8Array): Promise<RasterPicture> {
    const picture = await _ImagePicture.load(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const { naturalWidth, naturalHeight } = picture.image;
    if (!(naturalWidth > 0 && naturalHeight > 0)) {
      picture.release();
      throw new Error('The image has no size');
    }
    picture.setSize(naturalWidth, naturalHeight);
    return picture;
  }
}

class _ImagePicture implements RasterPicture {
  width = 0;
  height = 0;
  private released = false;

  private constructor(
    readonly image: HTMLImageElement,
    private readonly url: string,
  ) {}

  static async load(blob: Blob): Promise<_ImagePicture> {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    const picture = new _ImagePicture(image, url);
    try {
      image.decoding = 'async';
      image.src = url;
      await image.decode();
    } catch (error) {
      // A failed decode rejects before anyone else holds the picture, so its URL has to be revoked
      // here.
      picture.release();
      throw error instanceof Error ? error : new Error('The image could not be decoded');
    }
    return picture;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  async toPng(
    canvasWidth: number,
    canvasHeight: number,
    drawWidth: number,
    drawHeight: number,
  ): Promise<Uint8Array> {
    // After `release` the image has lost its source, so there is nothing left to draw.
    if (this.released) throw new Error('The picture has been released');
    const canvas = document.createElement('canvas');
    canvas.width = canvasWidth;
    canvas.height = canvasHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(this.image, 0, 0, drawWidth, drawHeight);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // Shrinking the canvas lets its pixel memory go without waiting for garbage collection; this
    // must follow `toBlob`, which reads those pixels.
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new Error('The canvas could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    URL.revokeObjectURL(this.url);
    this.image.removeAttribute('src');
  }
}
