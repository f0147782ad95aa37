import { DriverApiConfig } from '@/config/DriverApiConfig';

/** A server media location made absolute; a value the resolver leaves alone comes back trimmed. */
export function resolveDriverMediaSource(value: string | null | undefined): string {
  return DriverApiConfig.resolveMediaUrl(value) ?? value?.trim() ?? '';
}

/** True for a photo on the server (http or https once resolved), false for a local file path. */
export function isDriverNetworkMedia(value: string | null | undefined): boolean {
  const resolved = DriverApiConfig.resolveMediaUrl(value) ?? value ?? '';
  return resolved.startsWith('http://') || resolved.startsWith('https://');
}
