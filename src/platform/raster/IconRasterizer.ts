/**
 * Turns an icon file into a PNG: a vector picture (SVG text) or a bitmap (PNG, JPEG, WebP, ...)
 * is decoded into a picture of known size, drawn scaled onto a canvas and encoded. Server SVG is
 * never placed into the page: an implementation renders it as an image, where scripts and event
 * handlers inside it do not run.
 */
export interface RasterPicture {
  /** The picture's own size in pixels (for SVG: its width and height, else its view box). */
  readonly width: number;
  readonly height: number;
  /**
   * Draws the picture at the top-left corner of a `canvasWidth` × `canvasHeight` canvas, scaled
   * to `drawWidth` × `drawHeight`, and encodes the canvas as PNG.
   */
  toPng(
    canvasWidth: number,
    canvasHeight: number,
    drawWidth: number,
    drawHeight: number,
  ): Promise<Uint8Array>;
  /** Frees what the picture holds (image, object URL); safe to call more than once. */
  release(): void;
}

export interface IconRasterizer {
  /** Parses SVG text; fails when it is not a picture that can be drawn. */
  decodeSvg(svgText: string): Promise<RasterPicture>;
  /** Decodes the first frame of a bitmap file; fails when the bytes are not an image. */
  decodeBitmap(bytes: Uint8Array): Promise<RasterPicture>;
}
