import { afterEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '@/core';
import { FetchOutsideHttp } from './FetchOutsideHttp';
import { OutsideHttpTimeoutError } from './OutsideHttp';

afterEach(() => restoreRealClock());

const request = {
  method: 'POST' as const,
  url: 'https://gw.example/web/gateway',
  headers: [
    ['Content-Type', 'text/plain'],
    ['Referer', 'https://ruv.example'],
    ['Origin', 'https://ruv.example'],
  ] as const,
  body: '{}',
  timeoutMs: 25_000,
};

describe('an outside call from the browser', () => {
  it('leaves out the headers a page may not set and sends no cookies', async () => {
    let seen: RequestInit | undefined;
    const http = new FetchOutsideHttp(async (_url, init) => {
      seen = init;
      return new Response('{"ok":1}', { status: 200 });
    });
    expect(await http.send(request)).toEqual({ status: 200, text: '{"ok":1}' });
    const headers = seen!.headers as Headers;
    // `Headers` yields its names in lower case, so "Content-Type" comes back as "content-type".
    expect([...headers.keys()]).toEqual(['content-type']);
    expect(seen!.credentials).toBe('omit');
  });

  it('gives up after its time-out and aborts the request', async () => {
    const clock = useFakeClock();
    let aborted = false;
    const http = new FetchOutsideHttp(
      (_url, init) =>
        new Promise((_, reject) =>
          init!.signal!.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    const sent = http.send(request);
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // time-out fires inside `advance`.
    const outcome = sent.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of 25 000 nothing may happen; the next one fires the timer.
    await clock.advance(24_999);
    expect(aborted).toBe(false);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(OutsideHttpTimeoutError);
    expect(aborted).toBe(true);
  });
});
