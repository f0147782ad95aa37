export function HomeMapHarness() {
  return null;
}
