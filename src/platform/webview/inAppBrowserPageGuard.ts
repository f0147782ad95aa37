/**
 * The in-app browser plugin, opened with `preventDeeplink`, drops every navigation to an address
 * that is not http(s) without telling the app (and without it, launches the address itself,
 * unchecked). This script, run in each page as early as the plugin lets the app, refuses such
 * navigations in the page and reports each one as `{ruvNavigate: url}` over the plugin's message
 * bridge, so that the app decides what happens with it: link clicks (in the page and the frames
 * it may read), `window.open`, form submissions, and script navigations where the browser
 * announces them (its navigation events). A server redirect to such an address stays unseen.
 */
export const inAppBrowserGuardFlag = '__ruvNavGuard';

/** The report's key in the message bridge's detail. */
export const inAppBrowserGuardKey = 'ruvNavigate';

export const inAppBrowserPageGuardScript = String.raw`(function () {
  function dropped(url) {
    var t = String(url == null ? '' : url).trim();
    if (t === '') return false;
    var lower = t.toLowerCase();
    if (lower.indexOf('http://') === 0 || lower.indexOf('https://') === 0) return false;
    // A script address runs in the page; it is not a navigation.
    return lower.indexOf('javascript:') !== 0;
  }
  function report(url) {
    var message = { detail: { ${inAppBrowserGuardKey}: String(url).trim() } };
    try {
      if (window.mobileApp) window.mobileApp.postMessage(message);
      else if (window.AndroidInterface) window.AndroidInterface.postMessage(JSON.stringify(message));
    } catch (e) {}
  }
  function resolved(win, url) {
    try { return new win.URL(String(url), win.document.baseURI).href; } catch (e) { return String(url); }
  }
  function guard(win) {
    var doc;
    try { doc = win.document; if (!doc || win.${inAppBrowserGuardFlag}) return; } catch (e) { return; }
    win.${inAppBrowserGuardFlag} = true;
    doc.addEventListener('click', function (event) {
      var node = event.target;
      while (node && node !== doc) {
        var name = node.nodeName;
        if ((name === 'A' || name === 'AREA') && node.getAttribute && node.getAttribute('href') != null) {
          var href = node.href || node.getAttribute('href');
          if (dropped(href)) {
            event.preventDefault();
            report(href);
          }
          return;
        }
        node = node.parentNode;
      }
    }, true);
    doc.addEventListener('submit', function (event) {
      var form = event.target;
      var action = form && form.getAttribute ? form.action || form.getAttribute('action') : '';
      if (dropped(action)) {
        event.preventDefault();
        report(action);
      }
    }, true);
    try {
      var FormProto = win.HTMLFormElement.prototype;
      var submit = FormProto.submit;
      FormProto.submit = function () {
        var action = this.action || this.getAttribute('action');
        if (dropped(action)) { report(action); return; }
        return submit.apply(this, arguments);
      };
    } catch (e) {}
    try {
      var open = win.open;
      win.open = function (url) {
        if (url != null && dropped(resolved(win, url))) { report(resolved(win, url)); return null; }
        return open.apply(win, arguments);
      };
    } catch (e) {}
    try {
      if (win.navigation && win.navigation.addEventListener) {
        win.navigation.addEventListener('navigate', function (event) {
          var url = event.destination && event.destination.url;
          if (url && dropped(url) && event.cancelable) {
            event.preventDefault();
            report(url);
          }
        });
      }
    } catch (e) {}
    var frames = doc.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      try { if (frames[i].contentWindow) guard(frames[i].contentWindow); } catch (e) {}
    }
  }
  guard(window);
  return 'guarded';
})()`;
