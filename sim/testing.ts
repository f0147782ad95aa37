/**
 * Helpers for the simulator's own tests (and for other tests that need a backend): plain HTTP
 * calls that return status, headers and the parsed body, and a phone sign-in.
 */
import { DEMO_PHONE } from './seed';
import { startSimulator, type RunningSimulator } from './server';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is empty or not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Raw body text sent as it is (with the JSON content type unless headers say otherwise). */
  raw?: string;
  form?: Record<string, string>;
  multipart?: FormData;
  headers?: Record<string, string>;
}

export async function startTestSimulator(): Promise<RunningSimulator> {
  return startSimulator({ port: 0, log: () => {} });
}

/** One request; `path` is relative to the API base unless it starts with "/__sim", "/storage" or "/broadcasting". */
export async function call(
  sim: RunningSimulator,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Reply> {
  const absolute = /^\/(__sim|storage|broadcasting)(\/|$)/.test(path);
  const url = `${absolute ? sim.origin : sim.baseUrl}${path}`;
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  if (opts.multipart) {
    body = opts.multipart;
  } else if (opts.form) {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form).toString();
  } else {
    headers['Content-Type'] ??= 'application/json';
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  }
  if (method === 'GET' || method === 'HEAD') body = undefined;
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** Signs a phone in through the code flow and returns the bearer token. */
export async function signIn(sim: RunningSimulator, phone = DEMO_PHONE): Promise<string> {
  const requested = await call(sim, 'POST', '/driver/auth/request-otp', {
    body: { phone, device_id: 'dev-test', platform: 'android' },
  });
  if (requested.status !== 200) throw new Error(`request-otp: ${requested.status} ${requested.text}`);
  const otp = await call(sim, 'GET', `/__sim/otp?phone=${encodeURIComponent(phone)}`);
  const verified = await call(sim, 'POST', '/driver/auth/verify-otp', {
    body: { phone, otp: otp.json.code, device_id: 'dev-test', platform: 'android' },
  });
  if (verified.status !== 200) throw new Error(`verify-otp: ${verified.status} ${verified.text}`);
  return verified.json.token as string;
}

/**
 * A small PNG file for multipart uploads. Files of different names differ in their bytes (the
 * name follows the image's end, where readers stop), as different photos would.
 */
export function pngFile(name = 'photo.png'): File {
  const bytes = Buffer.concat([
    Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
      'hex',
    ),
    Buffer.from(name),
  ]);
  return new File([bytes], name, { type: 'image/png' });
}

export function formData(fields: Record<string, string>, files: Record<string, File> = {}): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, f] of Object.entries(files)) form.append(k, f, f.name);
  return form;
}

export type JsonType = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'null';

export const typeOf = (value: unknown): JsonType =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : (typeof value as JsonType);

/** The JSON type of every named key, for shape assertions ("string|null" allows either). */
export function shapeOf(obj: Record<string, unknown>, keys: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, expected] of Object.entries(keys)) {
    const actual = typeOf(obj[key]);
    out[key] = expected.split('|').includes(actual) ? expected : `${actual} (wanted ${expected})`;
  }
  return out;
}
