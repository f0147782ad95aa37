import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';

/** HTTP through the platform's `fetch` (browser, WebView, Node 20). */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // fetch would normalise a header value with trailing blanks ("Bearer " for an empty token);
    // the Headers object keeps the value as given apart from that trimming, which is the
    // platform's own rule for header values.
    const init: RequestInit = { method: request.method, headers: request.headers, signal: request.signal };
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
    const response = await this.fetchImpl(request.url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bytes,
    };
  }
}
