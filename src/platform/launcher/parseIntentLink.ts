/**
 * An Android "intent:" link read once: what the check of a link and its launch both use, so that
 * they can never read two different links out of one text.
 */
export type IntentLink = {
  /** The whole link, trimmed. */
  readonly url: string;
  /** What stands between "intent:" and the "#Intent;" part ("//host/path?query"). */
  readonly target: string;
  /** The fields of "#Intent;...;end", names as written (no name appears twice, in any letter case). */
  readonly fields: ReadonlyMap<string, string>;
  /** The "scheme" field, trimmed; null when there is none or it is empty. */
  readonly scheme: string | null;
  /** The "package" field as written; null when there is none. */
  readonly packageName: string | null;
  /** The plain link of the scheme the link names ("kbzpay://host/path"); null without a scheme. */
  readonly schemeLink: string | null;
};

const _marker = '#Intent;';

function _field(fields: ReadonlyMap<string, string>, name: string): string | undefined {
  for (const [key, value] of fields) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * Reads an "intent:" link (any letter case) of the form `intent:<target>#Intent;<name>=<value>;...;end`.
 * Null for any other text, and for a link that two readers could read differently: one with a
 * second "#", a field without "=", an empty field, a field whose name begins with "end" (Android
 * stops reading there), or a field named twice (in any letter case: `scheme=https;...;scheme=kbzpay`
 * is one link to the browser and another to a reader that keeps the last).
 */
export function parseIntentLink(url: string): IntentLink | null {
  const text = url.trim();
  if (!/^intent:/i.test(text)) return null;
  const at = text.indexOf('#');
  if (at < 0 || text.indexOf('#', at + 1) >= 0 || !text.startsWith(_marker, at)) return null;
  const tail = text.slice(at + _marker.length);
  let body: string;
  if (tail === 'end') body = '';
  else if (tail.endsWith(';end')) body = tail.slice(0, -';end'.length);
  else return null;
  const fields = new Map<string, string>();
  const seen = new Set<string>();
  for (const part of body === '' ? [] : body.split(';')) {
    const equals = part.indexOf('=');
    if (equals <= 0) return null;
    const name = part.slice(0, equals);
    const folded = name.toLowerCase();
    if (folded.startsWith('end') || seen.has(folded)) return null;
    seen.add(folded);
    fields.set(name, part.slice(equals + 1));
  }
  const target = text.slice('intent:'.length, at);
  const scheme = _field(fields, 'scheme')?.trim() || null;
  const schemeLink =
    scheme === null ? null : target.startsWith('//') ? `${scheme}:${target}` : `${scheme}://${target}`;
  return { url: text, target, fields, scheme, packageName: _field(fields, 'package') ?? null, schemeLink };
}
