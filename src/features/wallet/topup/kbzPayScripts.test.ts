// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { kbzClickScript, kbzFindLaunchHrefScript, kbzHookScript } from './kbzPayScripts';

const appLink = 'kbzpay://kbz.example/pay?prepay_id=P1';
let posted: string[];
let pressed: string[];

/** Lays out a payment page whose buttons record their presses. */
function page(html: string): void {
  // Replacing the body drops the previous page's elements and their press listeners; the listeners
  // below must therefore be attached after this line, to the new elements.
  document.body.innerHTML = html;
  for (const el of document.querySelectorAll<HTMLElement>('[data-name]')) {
    el.addEventListener('click', () => pressed.push(el.dataset['name']!));
  }
}

/**
 * Evaluates in the window's global scope and gives back what the script's function returns, so a
 * test can compare the outcome word.
 */
const run = (script: string): unknown => window.eval(script);

beforeEach(() => {
  posted = [];
  pressed = [];
  (window as unknown as { KbzBridge: unknown }).KbzBridge = { postMessage: (m: string) => posted.push(m) };
  // The flag lives on the window, which outlasts a single test. If it stayed set, a later run of
  // the hook script would skip installing and only search.
  delete (window as unknown as { __ruvKbzHooked?: boolean }).__ruvKbzHooked;
});

describe('the click script', () => {
  it("posts the page's app link without pressing anything", () => {
    // The help link fails the scheme test, so the search moves on to the second link. The script
    // returns as soon as it has posted, before it looks for buttons, so Confirm stays unpressed
    // although it would qualify.
    page(`<a href="https://kbz.example/help">Help</a><a href="${appLink}">Open</a>
      <button class="van-button--primary" data-name="primary">Confirm</button>`);
    expect(run(kbzClickScript)).toBe('bridge');
    expect(posted).toEqual([appLink]);
    expect(pressed).toEqual([]);
  });

  it("finds an app link written only in the page's markup", () => {
    // Without any `a[href]` the script falls back to a pattern over the page's outer HTML. The
    // match ends at the closing quote, and the semicolons inside the link are kept.
    page(
      `<div data-link="intent://kbz.example/p#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end"></div>`,
    );
    expect(run(kbzClickScript)).toBe('html');
    expect(posted).toEqual([
      'intent://kbz.example/p#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end',
    ]);
  });

  it('presses only a confirm button, never a danger button or a button for its class alone', () => {
    // The class selector matches all four buttons, and the checks then drop three: the first for
    // its danger class, the second for its wording, the third for having no text. The spaces
    // around the last label are trimmed before comparing.
    page(`<div class="van-dialog">
      <button class="van-button--danger van-dialog__confirm" data-name="danger">Confirm</button>
      <button class="van-button--primary" data-name="buy">Buy more</button>
      <button class="van-dialog__confirm" data-name="blank"></button>
      <button class="van-dialog__confirm" data-name="confirm"> Confirm </button>
    </div>`);
    expect(run(kbzClickScript)).toBe('confirm-class');
    // A force-click sends its click more than once; only the confirm button got them.
    expect(new Set(pressed)).toEqual(new Set(['confirm']));
  });

  it('presses a plain element whose whole text is the Burmese confirm word', () => {
    // Neither span has a class to match, so the wider second selector finds them. The first starts
    // with the confirm word, but more text follows it; the second has only a trailing space.
    page(`<span data-name="other">အတည်ပြုပြီး ပယ်ဖျက်</span><span data-name="burmese">အတည်ပြု </span>`);
    expect(run(kbzClickScript)).toBe('confirm');
    expect(new Set(pressed)).toEqual(new Set(['burmese']));
  });

  it('gives "none" on a page without either', () => {
    page(`<button data-name="pay" class="van-button--primary">Pay</button><a href="tel:123">Call</a>`);
    expect(run(kbzClickScript)).toBe('none');
    expect(posted).toEqual([]);
    expect(pressed).toEqual([]);
  });
});

describe('the hook script', () => {
  it('catches app links opened through window.open and link clicks, and lets others through', () => {
    const opened: string[] = [];
    // Must be in place before the hook script runs, because the script keeps the current
    // `window.open` and passes other addresses on to it.
    window.open = ((url: string) => {
      opened.push(url);
      return null;
    }) as typeof window.open;
    page(`<a id="a" href="${appLink}">Open</a><a id="b" href="#next">Next</a>`);
    posted = [];
    run(kbzHookScript);
    // The script ends with a search that posts the page's own app link at once. Emptying the list
    // here leaves only what the hooks catch.
    posted = [];
    window.open('intent://x#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end');
    window.open('https://kbz.example/help');
    document.getElementById('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(posted).toEqual(['intent://x#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;end', appLink]);
    expect(opened).toEqual(['https://kbz.example/help']);
  });

  it('hooks a page once, and presses a confirm button that appears later', async () => {
    page('<p>Preparing</p>');
    run(kbzHookScript);
    // The second run finds the flag set and only searches, adding no second listener or observer.
    run(kbzHookScript);
    const dialog = document.createElement('div');
    dialog.innerHTML = `<button class="van-button--danger" data-name="cancel">Cancel</button>
      <button class="van-dialog__confirm" data-name="confirm">Confirm</button>`;
    // `page` would replace the whole body, so the dialog's buttons get their recorders here,
    // before they are attached and can be pressed.
    for (const el of dialog.querySelectorAll<HTMLElement>('[data-name]')) {
      el.addEventListener('click', () => pressed.push(el.dataset['name']!));
    }
    document.body.appendChild(dialog);
    // Mutation observers report after the current code has finished; waiting for a timer lets the
    // observer's search run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(new Set(pressed)).toEqual(new Set(['confirm']));
  });
});

it('the link search gives the first app link of the page, or nothing', () => {
  // The scheme is compared in lower case, but the link comes back exactly as written.
  page(`<a href="https://x">x</a><a href="KBZPAY://k/p">k</a>`);
  expect(run(kbzFindLaunchHrefScript)).toBe('KBZPAY://k/p');
  page('<a href="https://x">x</a>');
  expect(run(kbzFindLaunchHrefScript)).toBe('');
});
