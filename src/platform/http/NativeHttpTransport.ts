import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { clock } from '@/core/clock';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { httpRequestTimeoutMs, httpUploadTimeoutMs } from './FetchHttpTransport';
import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';
import { HttpConnectionError, HttpTimeoutError } from './HttpTransportError';

/** The one call of Capacitor's native HTTP plugin that the transport uses. */
export type NativeHttpPlugin = { request(options: HttpOptions): Promise<NativeHttpResponse> };

/**
 * Failures of the native call that are not the network's: a request the native client refused
 * to build, or a reply it could not read. Every other failure is the connection's.
 */
const _notTransportFailures = new Set([
  'MalformedURLException',
  'URISyntaxException',
  'JSONException',
  'NumberFormatException',
  'IllegalArgumentException',
  'IllegalStateException',
  'NullPointerException',
  'UNIMPLEMENTED',
  'UNAVAILABLE',
]);

function _codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function _headerLookup(headers: Readonly<Record<string, unknown>>): (name: string) => string | null {
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') byName.set(name.toLowerCase(), value);
  }
  return (name) => byName.get(name.toLowerCase()) ?? null;
}

function _hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/**
 * The plugin's options for one request. The native client writes a body only under a
 * Content-Type, and by that type: a JSON or form text as it is (UTF-8), multipart parts from a
 * list of fields and base64 files under a boundary of its own making.
 */
function _nativeOptions(request: HttpRequest, timeoutMs: number): HttpOptions {
  const headers = { ...request.headers };
  const options: HttpOptions = {
    method: request.method,
    url: request.url,
    headers,
    // Binary replies come back as base64; JSON and error replies come back read by the plugin.
    responseType: 'arraybuffer',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  };
  const body = request.body;
  if (body?.kind === 'text') {
    // fetch labels a bare text this way; the native client would drop a body without a type.
    if (!_hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8';
    options.data = body.text;
  } else if (body?.kind === 'multipart') {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
    headers['Content-Type'] = 'multipart/form-data';
    options.dataType = 'formData';
    options.data = body.parts.map((part) =>
      part.kind === 'field'
        ? { type: 'string', key: part.name, value: part.value }
        : {
            type: 'base64File',
            key: part.name,
            value: bytesToBase64(part.bytes),
            fileName: part.fileName,
            contentType: part.contentType,
          },
    );
  }
  return options;
}

/** The reply as the transport's contract gives it, from what the plugin hands back. */
function _response(reply: NativeHttpResponse): HttpResponse {
  const header = _headerLookup((reply.headers ?? {}) as Record<string, unknown>);
  const contentType = header('content-type');
  const data: unknown = reply.data;
  // The plugin reads an error reply, and a reply whose type names JSON, as text itself (and
  // parses the JSON); only the other replies come as base64 bytes.
  const readByPlugin =
    reply.status >= 400 || (contentType !== null && contentType.includes('application/json'));
  if (readByPlugin || typeof data !== 'string') {
    const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
    return { status: reply.status, header, bytes: new TextEncoder().encode(text), text };
  }
  return { status: reply.status, header, bytes: base64ToBytes(data) };
}

/**
 * Android: HTTP through Capacitor's native client rather than the WebView's `fetch`, so the
 * server gets the request as it was built, with no `Origin` header and no CORS preflight. The
 * whole exchange has the same time limit as with `fetch`, a caller's abort ends the call with its
 * own reason (the native request is left to finish unseen), and failures read the same:
 * `HttpTimeoutError` for no answer in time, `HttpConnectionError` for no connection.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const outer = request.signal;
    if (outer?.aborted) throw outer.reason;
    const timeoutMs =
      request.timeoutMs ?? (request.body?.kind === 'multipart' ? httpUploadTimeoutMs : httpRequestTimeoutMs);

    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    let onOuterAbort: (() => void) | null = null;
    const cut = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
      onOuterAbort = () => reject(outer?.reason);
      outer?.addEventListener('abort', onOuterAbort, { once: true });
    });
    try {
      const reply = await Promise.race([
        this.plugin.request(_nativeOptions(request, timeoutMs)).catch((error: unknown) => {
          throw _transportError(error, timeoutMs);
        }),
        cut,
      ]);
      return _response(reply);
    } finally {
      clock.clearTimer(timer);
      if (onOuterAbort) outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}

function _transportError(error: unknown, timeoutMs: number): unknown {
  const code = _codeOf(error);
  if (code === 'SocketTimeoutException') return new HttpTimeoutError(timeoutMs, { cause: error });
  if (code !== undefined && _notTransportFailures.has(code)) return error;
  return new HttpConnectionError({ cause: error });
}
