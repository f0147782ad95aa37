/**
 * Scripts run inside the KBZPay payment page. They look for the link that opens the KBZPay app
 * and post it on the page's channel, and press the page's confirm button, but only one whose
 * own text is the confirm wording ("Confirm", or the Burmese "အတည်ပြု"), never a danger button
 * and never a button for what it looks like alone. The app checks every posted link again.
 */

/** The page's channel: `<name>.postMessage(text)`. */
export const kbzBridgeName = 'KbzBridge';

/** Shared helpers of both scripts (one function body, inlined into each). */
const _helpers = String.raw`
  var document = window.document;
  var confirmWord = '\u1021\u1010\u100a\u103a\u1015\u103c\u102f';
  function isAppLink(value) {
    var t = String(value == null ? '' : value).trim().toLowerCase();
    if (t.indexOf('kbzpay:') === 0) return true;
    return t.indexOf('intent:') === 0 && t.indexOf('scheme=kbzpay') > 0;
  }
  function post(link) {
    try { window.${kbzBridgeName}.postMessage(String(link).trim()); } catch (e) {}
  }
  function docs() {
    var list = [document];
    var frames = document.querySelectorAll('iframe');
    for (var i = 0; i < frames.length; i++) {
      try { var d = frames[i].contentDocument; if (d) list.push(d); } catch (e) {}
    }
    return list;
  }
  function textOf(el) {
    var t = el.innerText || el.textContent || '';
    return String(t).replace(/\s+/g, ' ').trim();
  }
  function isConfirmText(text) {
    if (text.toLowerCase() === 'confirm') return true;
    return text.indexOf(confirmWord) === 0 && text.slice(confirmWord.length).trim() === '';
  }
  function isDanger(el) {
    return !!(el.closest && el.closest('.van-button--danger, [class*="danger"], [class*="cancel"]'));
  }
  function linkHrefIn(doc) {
    var links = doc.querySelectorAll('a[href]');
    for (var i = 0; i < links.length; i++) {
      var href = links[i].getAttribute('href');
      if (isAppLink(href)) return href;
    }
    return null;
  }
  function markupLinkIn(doc) {
    var html = doc.documentElement ? doc.documentElement.outerHTML : '';
    var m = /(?:intent|kbzpay):[^\s"'<>\\]+/i.exec(html);
    return m && isAppLink(m[0]) ? m[0] : null;
  }
  function confirmIn(doc, selector, press) {
    var found = doc.querySelectorAll(selector);
    for (var i = 0; i < found.length; i++) {
      var el = found[i];
      if (isDanger(el) || !isConfirmText(textOf(el))) continue;
      if (press(el)) return true;
    }
    return false;
  }
`;

/** Gives the href of the page's first app link, or an empty text. */
export const kbzFindLaunchHrefScript = String.raw`(function () {
  var links = document.querySelectorAll('a[href]');
  for (var i = 0; i < links.length; i++) {
    var href = links[i].getAttribute('href') || '';
    var t = href.trim().toLowerCase();
    if (t.indexOf('kbzpay:') === 0 || t.indexOf('intent:') === 0) return href;
  }
  return '';
})()`;

/** Posts the page's app link, else presses its confirm button; gives what it did. */
export const kbzClickScript = String.raw`(function () {
  ${_helpers}
  function press(el) {
    try {
      ['pointerdown', 'mousedown', 'mouseup', 'click'].forEach(function (type) {
        el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, composed: true }));
      });
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
      if (typeof el.click === 'function') el.click();
      return true;
    } catch (e) { return false; }
  }
  var all = docs();
  for (var i = 0; i < all.length; i++) {
    var doc = all[i];
    var link = linkHrefIn(doc);
    if (link) { post(link); return 'bridge'; }
    link = markupLinkIn(doc);
    if (link) { post(link); return 'html'; }
    if (confirmIn(doc, '.van-dialog__confirm, .van-button--primary, [class*="confirm"]', press)) return 'confirm-class';
    if (confirmIn(doc, 'a, button, [role="button"], div, span, p, li', press)) return 'confirm';
  }
  return 'none';
})()`;

/**
 * Installs, once per page, the catching of app links (link clicks, window.open, location
 * changes where the page lets them be replaced) and a watcher that presses the confirm button
 * whenever the page changes; then runs the search once.
 */
export const kbzHookScript = String.raw`(function () {
  ${_helpers}
  function press(el) {
    try {
      if (el.scrollIntoView) el.scrollIntoView({ block: 'center' });
      ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend', 'click'].forEach(function (type) {
        var ev;
        try { ev = new MouseEvent(type, { bubbles: true, cancelable: true, composed: true }); }
        catch (e) { ev = document.createEvent('Event'); ev.initEvent(type, true, true); }
        el.dispatchEvent(ev);
      });
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
      if (typeof el.click === 'function') el.click();
      return true;
    } catch (e) { return false; }
  }
  var pressed = typeof WeakSet === 'function' ? new WeakSet() : null;
  function pressOnce(el) {
    if (pressed) { if (pressed.has(el)) return false; pressed.add(el); }
    return press(el);
  }
  function search() {
    var all = docs();
    for (var i = 0; i < all.length; i++) {
      var doc = all[i];
      var link = linkHrefIn(doc);
      if (link) { post(link); return 'href'; }
      link = markupLinkIn(doc);
      if (link) { post(link); return 'html'; }
      if (confirmIn(doc, '.van-dialog__confirm, .van-button--primary, [class*="confirm"]', pressOnce)) return 'confirm-class';
      if (confirmIn(doc, 'a, button, [role="button"], div, span, p, li', pressOnce)) return 'confirm';
    }
    return 'none';
  }
  if (!window.__ruvKbzHooked) {
    window.__ruvKbzHooked = true;
    document.addEventListener('click', function (event) {
      var node = event.target;
      while (node && node !== document) {
        if (node.tagName === 'A') {
          var href = node.getAttribute('href') || node.href;
          if (isAppLink(href)) {
            event.preventDefault();
            event.stopPropagation();
            post(href);
          }
          return;
        }
        node = node.parentNode;
      }
    }, true);
    var pageOpen = window.open;
    window.open = function (url) {
      if (isAppLink(url)) { post(url); return null; }
      return pageOpen.apply(window, arguments);
    };
    try {
      var desc = Object.getOwnPropertyDescriptor(Location.prototype, 'href') ||
        Object.getOwnPropertyDescriptor(window.location, 'href');
      if (desc && desc.set && desc.configurable) {
        Object.defineProperty(window.location, 'href', {
          configurable: true,
          get: function () { return desc.get.call(window.location); },
          set: function (v) { if (isAppLink(v)) post(v); else desc.set.call(window.location, v); }
        });
      }
    } catch (e) {}
    ['assign', 'replace'].forEach(function (name) {
      try {
        var original = window.location[name].bind(window.location);
        window.location[name] = function (v) { if (isAppLink(v)) post(v); else original(v); };
      } catch (e) {}
    });
    try {
      new MutationObserver(function () { search(); })
        .observe(document.documentElement || document, { childList: true, subtree: true });
    } catch (e) {}
  }
  return search();
})()`;
