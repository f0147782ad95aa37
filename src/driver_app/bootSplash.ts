/**
 * The splash that index.html paints before any of the app's code has loaded (`#boot-splash`,
 * built by `bootSplashMarkup`). The React splash adopts it, so that it stays on screen unchanged
 * until the splash step ends; whatever else comes first (the start-up error page, a developer
 * page) dismisses it.
 */

const _id = 'boot-splash';
let _claims = 0;
let _removal = false;

function _element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(_id);
}

/** Whether the page still shows the splash of index.html. */
export function hasBootSplash(): boolean {
  return _element() !== null;
}

/**
 * Keeps the page's splash on screen for a view that shows it as its own; the returned release
 * removes it. A release followed at once by a new claim (effects run twice in development) keeps
 * it: the removal waits for the end of the current task.
 */
export function claimBootSplash(): () => void {
  _claims++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    _claims--;
    if (_removal) return;
    _removal = true;
    queueMicrotask(() => {
      _removal = false;
      if (_claims === 0) _element()?.remove();
    });
  };
}

/** Removes the page's splash unless a view has claimed it. */
export function dismissUnclaimedBootSplash(): void {
  if (_claims === 0) _element()?.remove();
}
