import type { ElementSnapshot, PngImage } from './ElementSnapshot';

/** The PNG signature: enough for a test to tell a picture was made. */
const _pngSignature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Records each render; answers a picture of the view's laid-out size times the ratio, or `result`. */
export class FakeElementSnapshot implements ElementSnapshot {
  readonly renders: Array<{ element: Element; pixelRatio: number }> = [];
  /** Replaces the answer (null: the view could not be encoded; an Error: the render fails). */
  result: PngImage | null | Error | undefined;

  async renderPng(element: Element, pixelRatio: number): Promise<PngImage | null> {
    this.renders.push({ element, pixelRatio });
    if (this.result instanceof Error) throw this.result;
    if (this.result !== undefined) return this.result;
    const box = element.getBoundingClientRect();
    return {
      bytes: _pngSignature,
      width: Math.round(box.width * pixelRatio),
      height: Math.round(box.height * pixelRatio),
    };
  }
}
