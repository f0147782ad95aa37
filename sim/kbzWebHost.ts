import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

let cached: string | null = null;

/**
 * The host the app takes KBZPay payment pages from: SIM_KBZ_WEB_HOST, else KBZPAY_WEB_HOST of
 * the app's configuration file, else "localhost". The app hands a page's app link to KBZPay only
 * from that host (or its subdomains), so the simulator names its pages with it.
 */
export function defaultKbzWebHost(): string {
  if (cached !== null) return cached;
  let host = process.env.SIM_KBZ_WEB_HOST?.trim() ?? '';
  if (host === '') {
    try {
      // The app's configuration file that points at this simulator.
      const file = fileURLToPath(new URL('../public/config/driver.env', import.meta.url));
      const line = readFileSync(file, 'utf8')
        .split(/\r?\n/)
        .find((l) => l.startsWith('KBZPAY_WEB_HOST='));
      host = line?.slice('KBZPAY_WEB_HOST='.length).trim() ?? '';
    } catch {
      // no configuration file here (or no file address, as under a page's test): the built-in host
    }
  }
  cached = (host === '' ? 'localhost' : host).toLowerCase();
  return cached;
}
