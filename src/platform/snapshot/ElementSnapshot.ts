/** A picture of a view, encoded as PNG. */
export type PngImage = {
  readonly bytes: Uint8Array;
  /** In image pixels (the view's size times the pixel ratio). */
  readonly width: number;
  readonly height: number;
};

/**
 * Renders a view that is on screen to a PNG picture at a pixel ratio (3 gives three image pixels
 * per CSS pixel). Resolves null when the view cannot be encoded.
 */
export interface ElementSnapshot {
  renderPng(element: Element, pixelRatio: number): Promise<PngImage | null>;
}
