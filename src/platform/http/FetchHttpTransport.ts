import { clock } from '@/core/clock';
import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';
import { HttpConnectionError, HttpTimeoutError } from './HttpTransportError';

/** How long a JSON call may take before it fails as timed out. */
export const httpRequestTimeoutMs = 30_000;
/** How long a multipart upload (photos over a slow mobile link) may take. */
export const httpUploadTimeoutMs = 120_000;

/** HTTP through the platform's `fetch` (browser, WebView, Node 20). */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // fetch would normalise a header value with trailing blanks ("Bearer " for an empty token);
    // the Headers object keeps the value as given apart from that trimming, which is the
    // platform's own rule for header values.
    const init: RequestInit = { method: request.method, headers: request.headers };
    const body = request.body;
    if (body?.kind === 'text') {
      init.body = body.text;
    } else if (body?.kind === 'multipart') {
      const form = new FormData();
      for (const part of body.parts) {
        if (part.kind === 'field') form.append(part.name, part.value);
        else
          form.append(
            part.name,
            new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.contentType }),
            part.fileName,
          );
      }
      init.body = form;
    }

    const timeoutMs =
      request.timeoutMs ?? (body?.kind === 'multipart' ? httpUploadTimeoutMs : httpRequestTimeoutMs);
    const controller = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const outer = request.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    init.signal = controller.signal;

    try {
      const response = await this.fetchImpl(request.url, init);
      // The time covers the reply's body too: a reply that stalls half-way times out as well.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes,
      };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs, { cause: error });
      if (outer?.aborted) throw error;
      // fetch rejects with a TypeError for every network failure (no route, refused, reset, a
      // body cut off); the platform's wording ("Failed to fetch") is no help to a driver.
      if (error instanceof TypeError) throw new HttpConnectionError({ cause: error });
      throw error;
    } finally {
      clock.clearTimer(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}
