/** The values with repeats removed, the first of each kept in its place. */
export function distinctValues(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The value a drop-down shows: the current one when offered, else the first offered, else none. */
export function dropdownShownValue(
  current: string | null | undefined,
  offered: readonly string[],
): string | null {
  if (current !== null && current !== undefined && offered.includes(current)) return current;
  return offered[0] ?? null;
}
