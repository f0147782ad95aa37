import type { IconRasterizer } from './IconRasterizer';

/**
 * The canvas rasteriser, fetched as its own chunk with the first icon to draw (nothing before
 * sign-in draws one).
 */
export function lazyIconRasterizer(): IconRasterizer {
  let real: Promise<IconRasterizer> | null = null;
  const load = () =>
    (real ??= import('./CanvasIconRasterizer').then(
      (m) => new m.CanvasIconRasterizer(),
      (error: unknown) => {
        real = null;
        throw error;
      },
    ));
  return {
    decodeSvg: async (svgText) => (await load()).decodeSvg(svgText),
    decodeBitmap: async (bytes) => (await load()).decodeBitmap(bytes),
  };
}
