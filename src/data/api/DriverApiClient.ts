import { debugLog } from '@/core/devLog';
import { serverClock } from '@/core/serverClock';
import { DriverApiConfig } from '@/config/DriverApiConfig';
import type { DriverAuthState } from '@/data/auth/DriverAuthState';
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  MultipartPart,
} from '@/platform/http/HttpTransport';
import { isJsonObject, jsonText, parseDecimalInteger, type JsonMap } from '@/utils/json';
import {
  DriverBadReplyEncodingError,
  DriverBadReplyError,
  DriverServerError,
  driverWordlessErrorText,
} from './DriverApiErrors';
import { DriverApiException, firstFieldError } from './DriverApiException';

export type DriverApiClientOptions = {
  /** The session as it was when the client was made; its token is the bearer of every call. */
  authState: DriverAuthState;
  /** Called on a 401 reply before the error is raised; an error it raises ends the call instead. */
  onUnauthorized: () => void;
  transport: HttpTransport;
  /** Reads the files of multipart requests. */
  files: { readBytes(path: string): Promise<Uint8Array> };
};

export type JsonBody = Readonly<Record<string, unknown>>;

/** The generic binary type of a file part without a content type of its own. */
const _binaryContentType = 'application/octet-stream';

const _mediaType = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;.*)?$/s;

/** Charset labels that name plain 7-bit ASCII: bytes above 127 are invalid in them. */
const _asciiLabels = new Set([
  'ascii',
  'us-ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Labels that really mean windows-1252 (the decoder merges Latin-1 into it; these do not). */
const _windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function _latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function _ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`The encoded data was not valid for encoding us-ascii (byte ${bad})`);
  return _latin1(bytes);
}

/** The media type (lower case) and the charset parameter of a Content-Type header. */
function _parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals < 0) continue;
    if (param.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * Turns a reply's bytes into text: UTF-8 for JSON without a charset, the named charset when it is
 * a known one, else Latin-1. Invalid bytes raise.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = _parseContentType(contentType);
  if (charset === null) {
    if (mediaType === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return _latin1(bytes);
  }
  const label = charset.trim().toLowerCase();
  if (_asciiLabels.has(label)) return _ascii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch (error) {
    debugLog('api', 'unknown charset; read as Latin-1', error);
    return _latin1(bytes);
  }
  if (decoder.encoding === 'windows-1252' && !_windows1252Labels.has(label)) return _latin1(bytes);
  return decoder.decode(bytes);
}

/** The last segment of a file path, or an error when there is none. */
function _lastSegment(path: string): string {
  const segment = path.split('/').pop() ?? '';
  if (segment.length === 0) throw new Error(`File path has no file name: ${path}`);
  return segment;
}

function _checkMediaType(value: string): string {
  const trimmed = value.trim();
  if (!_mediaType.test(trimmed)) throw new TypeError(`Invalid media type: ${value}`);
  return trimmed;
}

type Decoded = { parsed: unknown; map: JsonMap | null };

/**
 * The app's one client of the REST API. Immutable: it keeps the session it was made with, and
 * holds no connection state, cache, time-out or retry.
 */
export class DriverApiClient {
  readonly authState: DriverAuthState;
  readonly onUnauthorized: () => void;
  private readonly transport: HttpTransport;
  private readonly files: DriverApiClientOptions['files'];

  constructor(options: DriverApiClientOptions) {
    this.authState = options.authState;
    this.onUnauthorized = options.onUnauthorized;
    this.transport = options.transport;
    this.files = options.files;
  }

  async getJson(path: string, query?: Readonly<Record<string, string>>): Promise<JsonMap> {
    const response = await this.send('GET', this.url(path, query), this.jsonHeaders(true));
    return this.decodeObject(response);
  }

  async getList(path: string): Promise<unknown[]> {
    const response = await this.send('GET', this.url(path), this.jsonHeaders(true));
    const { parsed, map } = this.decode(response);
    this.checkStatus(response, map);
    if (Array.isArray(parsed)) return parsed;
    if (map && Array.isArray(map['data'])) return map['data'] as unknown[];
    return [];
  }

  async postJson(
    path: string,
    body?: JsonBody | null,
    options: { authenticated?: boolean } = {},
  ): Promise<JsonMap> {
    const headers = this.jsonHeaders(options.authenticated ?? true);
    const response = await this.send('POST', this.url(path), headers, body);
    return this.decodeObject(response);
  }

  async postEmpty(path: string, body?: JsonBody | null): Promise<void> {
    const response = await this.send('POST', this.url(path), this.jsonHeaders(true), body);
    this.decodeUnlessNoContent(response);
  }

  async putJson(path: string, body: JsonBody): Promise<JsonMap> {
    const response = await this.send('PUT', this.url(path), this.jsonHeaders(true), body);
    return this.decodeObject(response);
  }

  async patchJson(path: string, body?: JsonBody | null): Promise<JsonMap> {
    const response = await this.send('PATCH', this.url(path), this.jsonHeaders(true), body);
    return this.decodeObject(response);
  }

  async delete(path: string, body: JsonBody): Promise<void> {
    const response = await this.send('DELETE', this.url(path), this.jsonHeaders(true), body);
    this.decodeUnlessNoContent(response);
  }

  /**
   * A multipart form: the text fields, then one file part per entry of `files` (field name to
   * file path), in order. A part's file name is `fileNames[field]`, else the last segment of its
   * path; its content type `fileContentTypes[field]`, else the generic binary type.
   */
  async postMultipart(
    path: string,
    fields: Readonly<Record<string, string>>,
    files: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    options: {
      fileNames?: Readonly<Record<string, string>>;
      fileContentTypes?: Readonly<Record<string, string>>;
    } = {},
  ): Promise<JsonMap> {
    const url = this.url(path);
    const parts: MultipartPart[] = Object.entries(fields).map(([name, value]) => ({
      kind: 'field',
      name,
      value,
    }));
    const fileNames = options.fileNames ?? {};
    const contentTypes = options.fileContentTypes ?? {};
    const entries = files instanceof Map ? [...files.entries()] : Object.entries(files);
    for (const [field, filePath] of entries) {
      const fileName = Object.hasOwn(fileNames, field)
        ? (fileNames[field] as string)
        : _lastSegment(filePath);
      const bytes = await this.files.readBytes(filePath);
      const contentType = Object.hasOwn(contentTypes, field)
        ? _checkMediaType(contentTypes[field] as string)
        : _binaryContentType;
      parts.push({ kind: 'file', name: field, fileName, contentType, bytes });
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    this.addBearer(headers, true);
    const response = await this.transport.send({
      method: 'POST',
      url,
      headers,
      body: { kind: 'multipart', parts },
    });
    return this.decodeObject(response);
  }

  private url(path: string, query?: Readonly<Record<string, string>>): string {
    const withSlash = path.startsWith('/') ? path : `/${path}`;
    const url = new URL(`${DriverApiConfig.baseUrl}${withSlash}`);
    if (query) url.search = new URLSearchParams(Object.entries(query)).toString();
    return url.toString();
  }

  private jsonHeaders(authenticated: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    this.addBearer(headers, authenticated);
    return headers;
  }

  private addBearer(headers: Record<string, string>, authenticated: boolean): void {
    const token = this.authState.token;
    // A held token sends the header even when it is empty. On the wire fetch trims trailing
    // blanks from header values, so an empty token arrives as "Bearer"; the request we build
    // still says "Bearer " followed by the token.
    if (authenticated && token !== null) headers['Authorization'] = `Bearer ${token}`;
  }

  private send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: JsonBody | null,
  ): Promise<HttpResponse> {
    const request: HttpRequest = { method, url, headers };
    if (body !== undefined && body !== null) request.body = { kind: 'text', text: JSON.stringify(body) };
    return this.transport.send(request).then((response) => {
      serverClock.noteReplyDate(response.header('date'));
      return response;
    });
  }

  /**
   * Text, then JSON. A body that cannot be decoded or parsed raises here, before the status is
   * looked at, so it never counts as the backend's answer (a 401 page does not sign out).
   */
  private decode(response: HttpResponse): Decoded {
    const status = response.status;
    let text: string;
    try {
      text = response.text ?? decodeReplyText(response.bytes, response.header('content-type'));
    } catch (error) {
      throw new DriverBadReplyEncodingError(status, { cause: error });
    }
    if (text.length === 0) return { parsed: undefined, map: null };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      if (status >= 500) throw new DriverServerError(status, { cause: error });
      throw new DriverBadReplyError(status, { cause: error });
    }
    return { parsed, map: isJsonObject(parsed) ? parsed : null };
  }

  private decodeObject(response: HttpResponse): JsonMap {
    const { map } = this.decode(response);
    this.checkStatus(response, map);
    return map ?? {};
  }

  private decodeUnlessNoContent(response: HttpResponse): void {
    if (response.status === 204) return;
    this.decodeObject(response);
  }

  private checkStatus(response: HttpResponse, body: JsonMap | null): void {
    const status = response.status;
    if (status >= 200 && status <= 299) return;
    const message = body ? (_present(body['message']) ?? _present(body['error'])) : undefined;
    if (status === 401) this.onUnauthorized();
    // A reply without words of its own (an empty body, a list, no message and no field error)
    // reads as the sentence of its kind of status, in the driver's language.
    const wordless = message === undefined && firstFieldError(body) === undefined;
    const driverText = wordless ? driverWordlessErrorText(status) : null;
    throw new DriverApiException(driverText?.en ?? message ?? `Request failed (${status})`, {
      statusCode: status,
      body,
      driverText,
      errorCode: body ? (_present(body['error_code']) ?? null) : null,
      retryAfterSeconds: _retryAfter(response, body),
      supportPhones: _supportPhones(body),
    });
  }
}

/** The text form of a value that is present and not null. */
function _present(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonText(value);
}

function _retryAfter(response: HttpResponse, body: JsonMap | null): number | null {
  const header = response.header('retry-after');
  const fromHeader = header === null ? undefined : parseDecimalInteger(header);
  if (fromHeader !== undefined) return fromHeader;
  const fromBody = body?.['retry_after_seconds'];
  if (typeof fromBody === 'number' && Number.isFinite(fromBody)) return Math.trunc(fromBody) || 0;
  return null;
}

function _supportPhones(body: JsonMap | null): string[] {
  const support = body?.['support'];
  if (!isJsonObject(support)) return [];
  const phones = support['phones'];
  if (!Array.isArray(phones)) return [];
  // A null entry is a missing number, not the phone number "null".
  return phones
    .filter((phone) => phone !== null && phone !== undefined)
    .map((phone) => jsonText(phone).trim())
    .filter((phone) => phone.length > 0);
}
