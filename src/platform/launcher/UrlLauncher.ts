/**
 * Hands a link to another application: the dialler for "tel:", the store for "market:", the
 * browser for http(s) pages. Resolves whether the link was handed on; never rejects.
 */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** The scheme of a link, lower case without the colon; null when the text is no absolute URL. */
export function urlSchemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? match[1]!.toLowerCase() : null;
}
