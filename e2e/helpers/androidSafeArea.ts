/**
 * A stand-in for what the Android shell hands the page about the system bars, on a phone with
 * Android 15 (edge to edge enforced for target SDK 35): the WebView's padding and the values of
 * `env(safe-area-inset-*)`. It follows the sources of the pieces involved:
 *
 * - Capacitor's own `android.adjustMarginsForEdgeToEdge` ("disable" by default; "auto" on Android
 *   15 and "force" give the WebView margins of the bars and consume the insets);
 * - the safe-area plugin, when the shell has it: on a WebView of Chromium 140 or later whose page
 *   asks for `viewport-fit=cover` it passes the bars' insets through to the page, otherwise it pads
 *   the WebView by them and hands the page zero insets;
 * - the WebView: Chromium before 140 reports every inset as 0; later ones report the insets they
 *   are given, to a page with `viewport-fit=cover`.
 *
 * The shell's facts are read from the project's own files (`readAndroidShell`).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Edges = { top: number; right: number; bottom: number; left: number };

export const noEdges: Edges = { top: 0, right: 0, bottom: 0, left: 0 };

export type AndroidShell = {
  /** The safe-area plugin is a dependency and in the synced Android project. */
  safeAreaPlugin: boolean;
  /** Its `detectViewportFitCoverChanges` and `initialViewportFitCover` settings. */
  safeAreaDetectsViewportFit: boolean;
  safeAreaInitialViewportFit: boolean;
  /** Capacitor's `android.adjustMarginsForEdgeToEdge`. */
  capacitorMargins: 'disable' | 'auto' | 'force';
  /** The page's viewport meta asks for `viewport-fit=cover`. */
  viewportFitCover: boolean;
};

export type Phone = { chromium: number; bars: Edges };

export type Handed = { webViewPadding: Edges; envInsets: Edges };

const add = (a: Edges, b: Edges): Edges => ({
  top: a.top + b.top,
  right: a.right + b.right,
  bottom: a.bottom + b.bottom,
  left: a.left + b.left,
});

export function handedToPage(shell: AndroidShell, phone: Phone): Handed {
  // The insets as they reach the WebView, and the padding put around it on the way.
  let insets = phone.bars;
  let padding = noEdges;
  if (shell.safeAreaPlugin) {
    const cover = shell.safeAreaDetectsViewportFit
      ? shell.viewportFitCover
      : shell.safeAreaInitialViewportFit;
    if (!(phone.chromium >= 140 && cover)) {
      padding = add(padding, insets);
      insets = noEdges;
    }
  }
  if (shell.capacitorMargins !== 'disable') {
    padding = add(padding, insets);
    insets = noEdges;
  }
  const reported = phone.chromium >= 140 && shell.viewportFitCover;
  return { webViewPadding: padding, envInsets: reported ? insets : noEdges };
}

/** The shell as this project builds it. */
export async function readAndroidShell(root: string): Promise<AndroidShell> {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const synced = read('android/capacitor.settings.gradle').includes(
    "include ':capacitor-community-safe-area'",
  );
  const { default: config } = (await import(join(root, 'capacitor.config.ts'))) as {
    default: {
      android?: { adjustMarginsForEdgeToEdge?: 'disable' | 'auto' | 'force' };
      plugins?: { SafeArea?: { detectViewportFitCoverChanges?: boolean; initialViewportFitCover?: boolean } };
    };
  };
  const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(read('index.html'))?.[1] ?? '';
  return {
    safeAreaPlugin: '@capacitor-community/safe-area' in pkg.dependencies && synced,
    safeAreaDetectsViewportFit: config.plugins?.SafeArea?.detectViewportFitCoverChanges ?? true,
    safeAreaInitialViewportFit: config.plugins?.SafeArea?.initialViewportFitCover ?? true,
    capacitorMargins: config.android?.adjustMarginsForEdgeToEdge ?? 'disable',
    viewportFitCover: viewport.split(',').some((part) => part.trim() === 'viewport-fit=cover'),
  };
}
