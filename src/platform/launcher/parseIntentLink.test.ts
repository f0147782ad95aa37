/*
 * Table-driven checks of parseIntentLink. Accepted links are checked for the plain scheme link,
 * the trimmed text and the fields kept as written; ambiguous or malformed ones must give null as a
 * whole, never a partly read link.
 */
import { describe, expect, it } from 'vitest';
import { parseIntentLink } from './parseIntentLink';

describe('an intent link', () => {
  // In the third row the target "host/pay" lacks its slashes, so "://" is put in. In the fifth,
  // ";scheme=https" stands before the "#" and stays part of the target instead of counting as a
  // field.
  it.each([
    ['intent://host/pay?x=1#Intent;scheme=kbzpay;end', 'kbzpay://host/pay?x=1'],
    ['INTENT://host/pay#Intent;package=p;SCHEME=kbzpay;end', 'kbzpay://host/pay'],
    ['intent:host/pay#Intent;scheme=kbzpay;end', 'kbzpay://host/pay'],
    ['intent://host/pay#Intent;scheme= kbzpay ;end', 'kbzpay://host/pay'],
    ['intent://host/pay;scheme=https#Intent;scheme=kbzpay;end', 'kbzpay://host/pay;scheme=https'],
    ['intent://host/pay#Intent;package=p;end', null],
    ['intent://host/pay#Intent;scheme=;end', null],
    ['intent://host/pay#Intent;end', null],
  ])('%s names the scheme link %s', (url, schemeLink) => {
    // A refused link would give undefined here, not null, so the null rows also prove that the
    // link itself was read.
    expect(parseIntentLink(url)?.schemeLink).toBe(schemeLink);
  });

  it('keeps its fields as written, with the package and the target', () => {
    const link = parseIntentLink(' intent://h/p?a=1#Intent;scheme=kbzpay;package=com.x;S.token=t%3D;end ');
    expect(link).toMatchObject({
      url: 'intent://h/p?a=1#Intent;scheme=kbzpay;package=com.x;S.token=t%3D;end',
      target: '//h/p?a=1',
      scheme: 'kbzpay',
      packageName: 'com.x',
    });
    // Spreading the map checks the order of the fields too, and "t%3D" shows that values are not
    // percent-decoded.
    expect([...link!.fields]).toEqual([
      ['scheme', 'kbzpay'],
      ['package', 'com.x'],
      ['S.token', 't%3D'],
    ]);
  });

  // Each of these could be read as two different links; none is read at all.
  it.each([
    ['a field named twice', 'intent://h#Intent;scheme=https;package=p;scheme=kbzpay;end'],
    ['a field named again in another letter case', 'intent://h#Intent;scheme=kbzpay;Package=q;package=p;end'],
    ['a second "#"', 'intent://h/#x#Intent;scheme=kbzpay;end'],
    ['a second "#Intent;" part', 'intent://h#Intent;scheme=kbzpay;end#Intent;scheme=https;end'],
    ['fields after an "end"', 'intent://h#Intent;scheme=kbzpay;end;package=p;end'],
    ['a field whose name begins with "end"', 'intent://h#Intent;endpoint=x;scheme=kbzpay;end'],
    ['a field without "="', 'intent://h#Intent;scheme=kbzpay;SEL;end'],
    ['an empty field', 'intent://h#Intent;scheme=kbzpay;;end'],
    ['no "end"', 'intent://h#Intent;scheme=kbzpay'],
    ['no "#Intent;" part', 'intent://h/pay'],
    ['another scheme', 'https://h/#Intent;scheme=kbzpay;end'],
  ])('is refused with %s', (_, url) => {
    expect(parseIntentLink(url)).toBeNull();
  });
});
