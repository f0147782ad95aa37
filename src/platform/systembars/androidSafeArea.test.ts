import { describe, expect, it } from 'vitest';
import {
  handedToPage,
  readAndroidShell,
  type AndroidShell,
  type Edges,
} from '../../../e2e/helpers/androidSafeArea';

const shell = await readAndroidShell(process.cwd());

/** Status bar on top; a gesture bar or three-button bar at the bottom; a cutout at a side. */
const phones: [string, number, Edges][] = [
  ['Chromium 120, gesture bar', 120, { top: 32, right: 0, bottom: 24, left: 0 }],
  ['Chromium 139, three-button bar', 139, { top: 28, right: 0, bottom: 48, left: 0 }],
  ['Chromium 140, gesture bar', 140, { top: 32, right: 0, bottom: 24, left: 0 }],
  ['Chromium 146, landscape with a cutout', 146, { top: 24, right: 48, bottom: 0, left: 36 }],
];

/** How far a page that pads itself by `env(safe-area-inset-*)` keeps its content from each edge. */
function clearance(s: AndroidShell, chromium: number, bars: Edges): Edges {
  const { webViewPadding: p, envInsets: e } = handedToPage(s, { chromium, bars });
  return { top: p.top + e.top, right: p.right + e.right, bottom: p.bottom + e.bottom, left: p.left + e.left };
}

describe('the system bars on Android 15, edge to edge', () => {
  it.each(phones)('%s: the pages keep clear of the bars exactly once', (_name, chromium, bars) => {
    expect(clearance(shell, chromium, bars)).toEqual(bars);
  });

  it('new WebViews get the insets through env(), old ones a padded WebView', () => {
    const bars = { top: 32, right: 0, bottom: 24, left: 0 };
    expect(handedToPage(shell, { chromium: 146, bars }).envInsets).toEqual(bars);
    expect(handedToPage(shell, { chromium: 120, bars }).webViewPadding).toEqual(bars);
  });
});
