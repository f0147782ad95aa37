// Runs before every unit test file. Views under test (jsdom) open sheets and dialogs at once, as
// the app does once their chunk has come after the login card.
if (typeof document !== 'undefined') {
  const { preloadDriverRouteOverlays } = await import('@/driver_app/navigation/DriverNavigatorView');
  await preloadDriverRouteOverlays();
}
export {};
