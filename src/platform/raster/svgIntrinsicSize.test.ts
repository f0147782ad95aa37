/*
 * Runs `svgIntrinsicSize` over a table of root tags: plain lengths, the view box standing in for
 * either side, and inputs that give null.
 */
import { describe, expect, it } from 'vitest';
import { svgIntrinsicSize } from './svgIntrinsicSize';

describe('svgIntrinsicSize', () => {
  // Tag names match in either case but attribute names do not, so `WIDTH="5"` is passed over and
  // `width="9"` counts.
  it.each([
    ['<svg width="200" height="100">', { width: 200, height: 100 }],
    ["<svg width='24px' height='12.5px'>", { width: 24, height: 12.5 }],
    ['<?xml version="1.0"?>\n<svg xmlns="x" viewBox="0 0 64 32">', { width: 64, height: 32 }],
    ['<svg viewBox="0,0,10,20" width="100%" height="50%">', { width: 10, height: 20 }],
    ['<svg width="40" viewBox="0 0 10 20">', { width: 40, height: 20 }],
    ['<SVG WIDTH="5" height="5" width="9">', { width: 9, height: 5 }],
    ['<svg width="10em" height="10em">', null],
    ['<svg width="0" height="0" viewBox="0 0 0 0">', null],
    ['<svg>', null],
    ['<html><body>not a picture</body></html>', null],
  ])('%s gives %j', (text, size) => {
    expect(svgIntrinsicSize(text)).toEqual(size);
  });
});
