/**
 * The raw HTTP seam. Replies come back as bytes so the caller decides how to turn them into text
 * (the charset rules of the API client). An error status resolves; a transport failure rejects
 * with `HttpConnectionError` (no connection, refused, reset) or `HttpTimeoutError` (no complete
 * answer in time), and a request the caller aborts rejects with the abort's own reason.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** A JSON text, or multipart parts (the transport sets the boundary). */
  body?: { kind: 'text'; text: string } | { kind: 'multipart'; parts: MultipartPart[] };
  /** Aborts the request when it fires. */
  signal?: AbortSignal;
  /**
   * How long the whole exchange (connecting, sending, reading the reply) may take. Absent: the
   * transport's default, longer for a multipart upload than for a JSON call.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header lookup without regard to letter case; null when missing. */
  header(name: string): string | null;
  bytes: Uint8Array;
  /**
   * The body as text when the platform's client has already read it as such (the native client
   * does so for JSON and error replies, in UTF-8); `bytes` then hold that text in UTF-8.
   */
  text?: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
