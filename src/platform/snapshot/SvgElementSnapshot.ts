import type { ElementSnapshot, PngImage } from './ElementSnapshot';

/**
 * Draws a self-contained SVG view (every picture inside it inlined) onto a canvas at the pixel
 * ratio and encodes the canvas as PNG. Views drawn with HTML have no such picture: they give null.
 * The same drawing works in the browser and in the Android web view.
 */
export class SvgElementSnapshot implements ElementSnapshot {
  async renderPng(element: Element, pixelRatio: number): Promise<PngImage | null> {
    const svg = element instanceof SVGSVGElement ? element : element.querySelector('svg');
    if (!svg) return null;
    const box = svg.getBoundingClientRect();
    const width = Math.round(box.width * pixelRatio);
    const height = Math.round(box.height * pixelRatio);
    if (width <= 0 || height <= 0) return null;

    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    copy.setAttribute('width', String(width));
    copy.setAttribute('height', String(height));
    const markup = new XMLSerializer().serializeToString(copy);
    const image = new Image();
    image.decoding = 'sync';
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    await image.decode();

    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = false;
    context.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return null;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  }
}
