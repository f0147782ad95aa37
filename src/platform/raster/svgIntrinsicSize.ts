/**
 * The size an SVG document declares on its root element: its `width` and `height` when they are
 * plain lengths (a number, optionally in px), otherwise the view box's width and height. Null
 * when neither gives a positive size. The text is only scanned, never parsed into a document.
 */
export function svgIntrinsicSize(svgText: string): { width: number; height: number } | null {
  const tag = /<svg\b([^>]*)>/i.exec(svgText);
  if (!tag) return null;
  const attributes = new Map<string, string>();
  for (const match of (tag[1] ?? '').matchAll(/([A-Za-z_:][\w:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    const name = match[1] ?? '';
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? '');
  }
  const box = _viewBox(attributes.get('viewBox'));
  const width = _length(attributes.get('width')) ?? box?.width;
  const height = _length(attributes.get('height')) ?? box?.height;
  if (width === undefined || height === undefined) return null;
  return { width, height };
}

function _length(value: string | undefined): number | undefined {
  const match = /^\s*([+]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*(px)?\s*$/i.exec(value ?? '');
  if (!match) return undefined;
  const number = Number(match[1]);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

function _viewBox(value: string | undefined): { width: number; height: number } | undefined {
  if (value === undefined) return undefined;
  const parts = value
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return undefined;
  const [, , width = 0, height = 0] = parts;
  return width > 0 && height > 0 ? { width, height } : undefined;
}
