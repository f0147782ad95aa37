/** Whether a picker failure means refused access or a cancelled pick: both stay silent. */
export function _isImageAccessDenied(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (['permission', 'denied', 'access', 'camera_access', 'photo_access'].some((w) => text.includes(w))) {
    return true;
  }
  if (text.includes('photos') && text.includes('not')) return true;
  return text.includes('cancelled') || text.includes('canceled');
}
