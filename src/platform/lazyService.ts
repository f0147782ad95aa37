import { debugLog } from '@/core/devLog';
import type {
  PaymentWebView,
  PaymentWebViewAbilities,
  PaymentWebViewFactory,
} from './webview/PaymentWebView';

/**
 * A device service whose code is fetched with its first call (its own chunk), for services that
 * nothing before sign-in uses. Only for contracts made of asynchronous methods alone (the type
 * says so), each listed once: a failed fetch fails that call, and the next call tries again.
 */
export function lazyService<T extends { [K in keyof T]: (...args: never[]) => Promise<unknown> }>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  let real: Promise<T> | null = null;
  const service = () =>
    (real ??= load().catch((error: unknown) => {
      real = null;
      throw error;
    }));
  const lazy = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(methods) as Array<keyof T>) {
    lazy[name] = async (...args: unknown[]) => {
      const target = await service();
      return (target[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return lazy as unknown as T;
}

/**
 * The payment web view's factory, its code fetched when the first payment page is made. The view
 * it hands out at once keeps where it was attached and whether it was disposed, and passes both
 * on when the real view is there; `load` and `runScript` wait for it.
 */
export function lazyPaymentWebViewFactory(
  abilities: PaymentWebViewAbilities,
  load: () => Promise<PaymentWebViewFactory>,
): PaymentWebViewFactory {
  return {
    abilities,
    create(options) {
      let host: HTMLElement | null = null;
      let disposed = false;
      let real: PaymentWebView | null = null;
      const ready = load().then((factory) => {
        const view = factory.create(options);
        real = view;
        if (disposed) view.dispose();
        else view.attach(host);
        return view;
      });
      // A view disposed before it was used never reports its fetch failing.
      ready.catch((error: unknown) => debugLog('payment web view', 'its code did not load', error));
      return {
        attach(next) {
          host = next;
          real?.attach(next);
        },
        load: async (url, headers) => (await ready).load(url, headers),
        runScript: async (code) => (await ready).runScript(code),
        get currentUrl() {
          return real?.currentUrl ?? '';
        },
        dispose() {
          disposed = true;
          real?.dispose();
        },
      };
    },
  };
}
