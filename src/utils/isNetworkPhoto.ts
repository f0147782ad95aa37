/** Whether a photo reference is a network address (http or https) rather than a device file. */
export function isNetworkPhoto(value: string | null | undefined): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  return text.startsWith('http://') || text.startsWith('https://');
}
