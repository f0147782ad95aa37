/*
 * Checks the two lazy wrappers against small fakes that count fetches or log calls. The service
 * wrapper must share one fetch between calls and recover from a failed one. The web view wrapper
 * must remember an attach or dispose made before its code arrives and replay the right one
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { lazyPaymentWebViewFactory, lazyService } from './lazyService';
import {
  frameWebViewAbilities,
  inAppBrowserWebViewAbilities,
  type PaymentWebViewFactory,
} from './webview/PaymentWebView';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('lazyService', () => {
  it('fetches the service with its first call, once, keeps `this`, and tries again after a failed fetch', async () => {
    let fetches = 0;
    let offline = true;
    // The counter lives on the instance, so a method called without its `this` would throw instead
    // of counting.
    class RealGreeter implements Greeter {
      private calls = 0;
      async greet(name: string) {
        this.calls++;
        return `hello ${name}`;
      }
      async count() {
        return this.calls;
      }
    }
    const greeter = lazyService<Greeter>(
      async () => {
        fetches++;
        if (offline) throw new Error('offline');
        return new RealGreeter();
      },
      { greet: true, count: true },
    );
    // Building the wrapper alone fetches nothing.
    expect(fetches).toBe(0);
    await expect(greeter.greet('a')).rejects.toThrow('offline');
    offline = false;
    // Both calls start before the fetch settles, so they must share one pending promise.
    expect(await Promise.all([greeter.greet('b'), greeter.greet('c')])).toEqual(['hello b', 'hello c']);
    // Two, because the rejected call for "a" never reached a RealGreeter and both later calls
    // reached the same one.
    expect(await greeter.count()).toBe(2);
    // One failed fetch plus one successful fetch shared by "b", "c" and the count.
    expect(fetches).toBe(2);
  });
});

describe('lazyPaymentWebViewFactory', () => {
  function realFactory(log: string[]): PaymentWebViewFactory {
    return {
      abilities: inAppBrowserWebViewAbilities,
      create: () => ({
        attach: (host) => log.push(`attach ${host ? host.id : 'null'}`),
        load: async (url) => void log.push(`load ${url}`),
        runScript: async (code) => code.length,
        currentUrl: 'https://pay.example/page',
        dispose: () => log.push('dispose'),
      }),
    };
  }
  const handlers = {
    onNavigationRequest: () => 'navigate' as const,
    onNavigated: () => {},
    onPageFinished: () => {},
    onResourceError: () => {},
    onChannelMessage: () => {},
  };
  const options = { userAgent: 'ua', channelName: 'ch', handlers };

  it('passes on where the view was attached before its code came, then loads and runs scripts', async () => {
    const log: string[] = [];
    const view = lazyPaymentWebViewFactory(frameWebViewAbilities, async () => realFactory(log)).create(
      options,
    );
    view.attach({ id: 'host' } as HTMLElement);
    // The factory's promise has not settled yet, so there is no real view to ask and the address
    // reads as empty.
    expect(view.currentUrl).toBe('');
    await view.load('https://pay.example', {});
    expect(await view.runScript('abc')).toBe(3);
    expect(view.currentUrl).toBe('https://pay.example/page');
    view.attach(null);
    // The early attach is replayed before the load, while the later attach(null) goes straight to
    // the real view.
    expect(log).toEqual(['attach host', 'load https://pay.example', 'attach null']);
  });

  it('disposes a view closed before its code came, without attaching it', async () => {
    const log: string[] = [];
    // Replaced by the promise's own resolve as soon as create() starts the fetch, which lets the
    // test decide when the code arrives.
    let arrive: (f: PaymentWebViewFactory) => void = () => {};
    const factory = lazyPaymentWebViewFactory(
      inAppBrowserWebViewAbilities,
      () => new Promise((resolve) => (arrive = resolve)),
    );
    expect(factory.abilities).toBe(inAppBrowserWebViewAbilities);
    const view = factory.create(options);
    view.attach({ id: 'host' } as HTMLElement);
    view.dispose();
    arrive(realFactory(log));
    // A zero timer runs after the pending promise callbacks, so the real view has been created by
    // the time the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['dispose']);
  });
});
