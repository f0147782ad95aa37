import { DriverApiConfig } from '@/config/DriverApiConfig';

/**
 * A voice path as the server sends it, made absolute: a web address as it is (trimmed), anything
 * else on the API's origin. Blank gives null. Local development hosts are left as they are.
 */
export function resolveDriverMediaUrl(path: string | null | undefined): string | null {
  const text = path?.trim() ?? '';
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const origin = DriverApiConfig.mediaOrigin;
  return text.startsWith('/') ? `${origin}${text}` : `${origin}/${text}`;
}
