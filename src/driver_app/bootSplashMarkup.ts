/**
 * The splash of index.html, built at build time (see the `ruv-boot-splash` plugin in
 * vite.config.ts): the same artwork, places, spinner and moving background as the React splash
 * (`SplashScreen`), in inline CSS, images and one small script, so the first frame comes with the
 * page itself, long before the app's code has been read. Runs in Node: no browser names here.
 */
import { splashPale, splashPaleCircles } from '../features/session/screens/authArtwork';
import { paintSplashBackground, runSplashBackground } from '../features/session/screens/splashPaint';

export type BootSplashArtwork = { sloganSvg: string; citySvg: string };

const _svgUrl = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;

/** The spinner: the app's `RuvLoadingAnimation` (size 40, stroke 3.5, white on green) in CSS. */
const _spinnerSize = 40;
const _thickness = (3.5 * 44) / _spinnerSize;

const _css = `
#boot-splash{position:fixed;inset:0;z-index:1500;overflow:hidden;background:#54ce67;height:100dvh}
#boot-splash>*{position:absolute}
#boot-splash canvas{inset:0;width:100%;height:100%;display:block}
#boot-splash .c{width:384px;height:384px;border-radius:50%;background:${splashPale}}
#boot-splash .s{inset:0;display:flex;align-items:center;justify-content:center;padding:0 54px}
#boot-splash .s img{width:292px;max-width:100%;height:auto;display:block}
#boot-splash .k{left:0;right:0;bottom:0;width:100%;display:block}
#boot-splash .p{left:0;right:0;bottom:calc(env(safe-area-inset-bottom, 0px) + 88px);transform:translateY(50%);display:flex;justify-content:center}
#boot-splash .p span{display:inline-block;width:${_spinnerSize}px;height:${_spinnerSize}px;color:#fff;animation:boot-rotate 1.4s linear infinite}
#boot-splash .p svg{display:block}
#boot-splash .p circle{fill:none;stroke-width:${_thickness}}
#boot-splash .p .t{stroke:rgba(255,255,255,0.28)}
#boot-splash .p .a{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:boot-dash 1.4s ease-in-out infinite}
@keyframes boot-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes boot-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}
`.trim();

/** The `<style>` for the head and the splash with its script for the top of the body. */
export function bootSplashMarkup(artwork: BootSplashArtwork): { head: string; body: string } {
  const r = (44 - _thickness) / 2;
  const circles = splashPaleCircles
    .map((c) => `<div class="c" style="left:${c.left}px;top:${c.top}px"></div>`)
    .join('');
  const body = [
    '<div id="boot-splash" aria-hidden="true">',
    '<canvas></canvas>',
    circles,
    `<div class="s"><img alt="" decoding="sync" src="${_svgUrl(artwork.sloganSvg)}"></div>`,
    `<img class="k" alt="" decoding="sync" src="${_svgUrl(artwork.citySvg)}">`,
    `<div class="p"><span><svg viewBox="22 22 44 44"><circle class="t" cx="44" cy="44" r="${r}"></circle>`,
    `<circle class="a" cx="44" cy="44" r="${r}"></circle></svg></span></div>`,
    '</div>',
    `<script>(function(){var e=document.querySelector('#boot-splash canvas');if(e)(${runSplashBackground.toString()})(e,Date.now,${paintSplashBackground.toString()})})()</script>`,
  ].join('');
  return { head: `<style>${_css}</style>`, body };
}
