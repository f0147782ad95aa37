import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { debugLog } from '@/core/devLog';
import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import type { NativeHttpPlugin } from './NativeHttpTransport';

/** A rejection as the bridge hands it to the page: the Java exception's message and class name. */
export class NativeCallError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

type _Json = null | boolean | number | string | _Json[] | { [key: string]: _Json };

const _isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `BufferedReader.readLine` joined with "\n": line ends unified, a final line end dropped. */
function _readStreamAsString(bytes: Buffer): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (/(\r\n|\r|\n)$/.test(text)) lines.pop();
  return lines.join('\n');
}

/** `android.util.Base64.encodeToString(..., DEFAULT)`: lines of 76 characters, each ended by "\n". */
function _base64Default(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  if (flat === '') return '';
  return (flat.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/** `HttpRequestHandler.parseJSON`. */
function _parseJson(input: string): _Json {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt; its NumberFormatException is not caught there.
    if (!Number.isSafeInteger(value) || value > 2147483647 || value < -2147483648) {
      throw new NativeCallError(`For input string: "${trimmed}"`, 'NumberFormatException');
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  // new JSObject(input), else new JSArray(input), else the text itself. (Android's tokenizer is
  // more lenient than JSON.parse; the replies these tests send are plain JSON or plainly not.)
  try {
    const parsed = JSON.parse(input) as _Json;
    if (_isPlainObject(parsed) || Array.isArray(parsed)) return parsed;
  } catch (error) {
    debugLog('native-http-stand-in', 'not JSON: the text itself', error);
  }
  return input;
}

/** `JSValue.toString()` of the call's "data". */
function _valueText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null) return 'null';
  if (typeof data === 'object') return JSON.stringify(data);
  return String(data);
}

/** `DataOutputStream.writeBytes`: the low byte of each character. */
function _lowBytes(text: string): Buffer {
  return Buffer.from([...text].map((c) => c.charCodeAt(0) & 0xff));
}

/** Java's basic base64 decoder: no line breaks or other stray characters. */
function _strictBase64(text: string): Buffer {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new NativeCallError('Illegal base64 character', 'IllegalArgumentException');
  }
  return Buffer.from(text, 'base64');
}

/** `URLEncoder.encode(value, "UTF-8")`. */
function _urlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** `CapacitorHttpUrlConnection.writeFormDataRequestBody`. */
function _formDataBody(boundary: string, entries: unknown): Buffer {
  if (!Array.isArray(entries)) {
    throw new NativeCallError('JSValue could not be coerced to JSArray.', 'JSONException');
  }
  const out: Buffer[] = [];
  const getString = (entry: Record<string, unknown>, key: string): string => {
    const value = entry[key];
    if (value === undefined || value === null) {
      throw new NativeCallError(`No value for ${key}`, 'JSONException');
    }
    return typeof value === 'string' ? value : JSON.stringify(value);
  };
  for (const entry of entries) {
    if (!_isPlainObject(entry)) continue;
    const type = getString(entry, 'type');
    const key = getString(entry, 'key');
    const value = getString(entry, 'value');
    if (type === 'string') {
      out.push(_lowBytes(`--${boundary}\r\n`));
      out.push(_lowBytes(`Content-Disposition: form-data; name="${key}"\r\n\r\n`));
      out.push(Buffer.from(value, 'utf8'));
      out.push(_lowBytes('\r\n'));
    } else if (type === 'base64File') {
      const fileName = getString(entry, 'fileName');
      const contentType = getString(entry, 'contentType');
      out.push(_lowBytes(`--${boundary}\r\n`));
      out.push(_lowBytes(`Content-Disposition: form-data; name="${key}"; filename="${fileName}"\r\n`));
      out.push(_lowBytes(`Content-Type: ${contentType}\r\n`));
      out.push(_lowBytes('Content-Transfer-Encoding: binary\r\n'));
      out.push(_lowBytes('\r\n'));
      out.push(_strictBase64(value));
      out.push(_lowBytes('\r\n'));
    }
  }
  out.push(_lowBytes(`--${boundary}--\r\n`));
  return Buffer.concat(out);
}

/** `extractBoundaryFromContentType`. */
function _boundaryOf(contentType: string): string | null {
  const at = contentType.indexOf('boundary=');
  if (at < 0) return null;
  let boundary = contentType.slice(at + 'boundary='.length);
  const end = boundary.indexOf(';');
  if (end >= 0) boundary = boundary.slice(0, end);
  boundary = boundary.trim();
  if (boundary.startsWith('"') && boundary.endsWith('"')) boundary = boundary.slice(1, -1);
  return boundary;
}

/** The request properties of an `HttpURLConnection`: names matched without regard to case. */
class _RequestProperties {
  readonly entries: [string, string][] = [];
  set(name: string, value: string): void {
    const at = this.entries.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push([name, value]);
  }
  get(name: string): string | null {
    return this.entries.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1] ?? null;
  }
}

function _failure(error: NodeJS.ErrnoException, url: URL): NativeCallError {
  switch (error.code) {
    case 'ECONNREFUSED':
      return new NativeCallError(`Failed to connect to /${url.hostname}:${url.port}`, 'ConnectException');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new NativeCallError(
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
        'UnknownHostException',
      );
    case 'ECONNRESET':
      // A reset before any reply reads as the stream ending early.
      return error.message === 'socket hang up'
        ? new NativeCallError(`unexpected end of stream on ${url.origin}/...`, 'IOException')
        : new NativeCallError('Connection reset', 'SocketException');
    case 'ETIMEDOUT':
      return new NativeCallError('timeout', 'SocketTimeoutException');
    default:
      return new NativeCallError(error.message, 'IOException');
  }
}

/**
 * A stand-in for Capacitor's native HTTP plugin on Android, for tests: it does what
 * `HttpRequestHandler` and `CapacitorHttpUrlConnection` (in @capacitor/android) do with a call,
 * over a real connection from Node. The call and its result cross a JSON bridge as they do on
 * the phone; a failure rejects with the Java exception's message and class name as `code`.
 *
 * What it adds as the phone's client would: "Accept-Language" (the device's languages, before the
 * caller's headers, which may replace it), "User-Agent" when the caller gives none, "Accept-Encoding:
 * gzip" (replies unpacked). A body is written only for DELETE, PATCH, POST and PUT with data, and
 * only under a Content-Type: JSON as the data's text, a base64 "file", a form (an object encoded,
 * a text as it is), multipart "formData" under the boundary it names or a new one, else the text.
 * Replies: an error status (400 and up) or a JSON type is read as text (JSON parsed as
 * `parseJSON` does); anything else by `responseType`, base64 with line breaks for "arraybuffer".
 * Redirects are not followed here.
 */
export class NativeHttpStandIn implements NativeHttpPlugin {
  /** Every call as it reached the native side. */
  readonly calls: HttpOptions[] = [];
  /** The system's default agent, used when the caller gives none. */
  userAgent = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240105.004)';
  /** The device's languages, as the native client states them by default. */
  acceptLanguage = 'my-MM,my;q=0.5';

  async request(options: HttpOptions): Promise<NativeHttpResponse> {
    // The bridge carries the call as JSON: undefined members vanish, binary types do not survive.
    const call = JSON.parse(JSON.stringify(options)) as Record<string, unknown>;
    this.calls.push(call as unknown as HttpOptions);
    const result = await this._run(call);
    return JSON.parse(JSON.stringify(result)) as NativeHttpResponse;
  }

  private async _run(call: Record<string, unknown>): Promise<Record<string, unknown>> {
    const text = (key: string): string | null => (typeof call[key] === 'string' ? call[key] : null);
    const int = (key: string): number | null => (Number.isInteger(call[key]) ? (call[key] as number) : null);
    const urlString = text('url') ?? '';
    const headers: Record<string, unknown> = _isPlainObject(call['headers']) ? { ...call['headers'] } : {};
    const params = _isPlainObject(call['params']) ? call['params'] : {};
    if (Object.keys(params).length > 0) throw new Error('the stand-in does not add URL params');
    const readTimeout = int('readTimeout');
    const connectTimeout = int('connectTimeout');
    const responseType = (text('responseType') ?? 'text').toLowerCase();
    const dataType = text('dataType');
    const method = (text('method') ?? 'GET').toUpperCase();
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);

    const capAgent = headers['x-cap-user-agent'];
    if (typeof capAgent === 'string') headers['User-Agent'] = capAgent;
    delete headers['x-cap-user-agent'];
    // No agent override in the app's Capacitor configuration: the connection's own default.
    if (!('User-Agent' in headers) && !('user-agent' in headers)) headers['User-Agent'] = this.userAgent;

    if (!URL.canParse(urlString))
      throw new NativeCallError(`no protocol: ${urlString}`, 'MalformedURLException');
    const url = new URL(urlString);
    if (url.protocol !== 'http:') throw new Error('the stand-in speaks plain http to this machine only');

    const properties = new _RequestProperties();
    properties.set('Accept-Language', this.acceptLanguage);
    for (const [name, value] of Object.entries(headers)) {
      properties.set(name, typeof value === 'string' ? value : JSON.stringify(value));
    }

    let body: Buffer | null = null;
    if (mutates && call['data'] !== undefined) {
      const data = call['data'];
      const contentType = properties.get('Content-Type');
      if (contentType === null || contentType === '') body = Buffer.alloc(0);
      else if (contentType.includes('application/json')) body = Buffer.from(_valueText(data), 'utf8');
      else if (dataType === 'file') body = _strictBase64(_valueText(data));
      else if (contentType.includes('application/x-www-form-urlencoded')) {
        body = _isPlainObject(data)
          ? _lowBytes(
              Object.entries(data)
                .map(([k, v]) => `${_urlEncode(k)}=${_urlEncode(_valueText(v))}`)
                .join('&'),
            )
          : Buffer.from(_valueText(data), 'utf8');
      } else if (dataType === 'formData') {
        let boundary = _boundaryOf(contentType);
        if (boundary === null) {
          boundary = randomUUID();
          properties.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
        }
        body = _formDataBody(boundary, data);
      } else body = Buffer.from(_valueText(data), 'utf8');
    }
    if (properties.get('Accept-Encoding') === null) properties.set('Accept-Encoding', 'gzip');
    if (body !== null) properties.set('Content-Length', String(body.length));

    const sentAt = Date.now();
    const reply = await new Promise<{ message: IncomingMessage; bytes: Buffer }>((resolve, reject) => {
      const outgoing = httpRequest(url, {
        method,
        headers: Object.fromEntries(properties.entries),
        ...(connectTimeout !== null && connectTimeout > 0 ? { timeout: connectTimeout } : {}),
      });
      outgoing.on('timeout', () =>
        outgoing.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
      );
      outgoing.on('error', (error) => reject(_failure(error, url)));
      outgoing.on('response', (message) => {
        if (readTimeout !== null && readTimeout > 0) {
          message.socket.setTimeout(readTimeout, () =>
            message.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
          );
        }
        const chunks: Buffer[] = [];
        message.on('data', (chunk: Buffer) => chunks.push(chunk));
        message.on('error', (error: NodeJS.ErrnoException) =>
          reject(
            error.code === 'ETIMEDOUT'
              ? new NativeCallError('timeout', 'SocketTimeoutException')
              : new NativeCallError('unexpected end of stream', 'ProtocolException'),
          ),
        );
        message.on('aborted', () =>
          reject(new NativeCallError('unexpected end of stream', 'ProtocolException')),
        );
        message.on('end', () => {
          if (!message.complete) reject(new NativeCallError('unexpected end of stream', 'ProtocolException'));
          else resolve({ message, bytes: Buffer.concat(chunks) });
        });
      });
      outgoing.end(body ?? undefined);
    });

    const status = reply.message.statusCode ?? -1;
    // getHeaderFields: one entry per name (as first written), values joined by ", ".
    const received = new Map<string, { name: string; values: string[] }>();
    const raw = reply.message.rawHeaders;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = raw[i] as string;
      const entry = received.get(name.toLowerCase()) ?? { name, values: [] };
      entry.values.push(raw[i + 1] as string);
      received.set(name.toLowerCase(), entry);
    }
    let bytes = reply.bytes;
    // The transparent gzip of the connection: unpacked, and its headers gone.
    if (received.get('content-encoding')?.values.join(', ') === 'gzip') {
      bytes = gunzipSync(bytes);
      received.delete('content-encoding');
      received.delete('content-length');
    }
    const responseHeaders: Record<string, string> = {};
    for (const { name, values } of received.values()) responseHeaders[name] = values.join(', ');
    responseHeaders['X-Android-Sent-Millis'] = String(sentAt);
    responseHeaders['X-Android-Received-Millis'] = String(Date.now());
    // getHeaderField: the last value of the name.
    const contentType = received.get('content-type')?.values.at(-1) ?? null;

    const hasErrorStream = status >= 400;
    let data: _Json;
    if (hasErrorStream) {
      const textBody = _readStreamAsString(bytes);
      const json =
        contentType !== null &&
        (contentType.includes('application/json') || contentType.includes('application/vnd.api+json'));
      data = json ? _parseJson(textBody) : textBody;
    } else if (contentType !== null && contentType.includes('application/json')) {
      data = _parseJson(_readStreamAsString(bytes));
    } else if (responseType === 'arraybuffer' || responseType === 'blob') {
      data = _base64Default(bytes);
    } else if (responseType === 'json') {
      data = _parseJson(_readStreamAsString(bytes));
    } else {
      data = _readStreamAsString(bytes);
    }

    return {
      status,
      headers: responseHeaders,
      url: url.toString(),
      data,
      ...(hasErrorStream ? { error: true } : {}),
    };
  }
}
