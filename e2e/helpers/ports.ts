/**
 * The ports of the browser tests' own servers: the simulator, the built app (`vite preview`) and
 * the development server of the @dev run. They differ from `npm start`'s (8787, 5173), so that
 * `npm test` runs beside a running app without resetting its simulator; E2E_SIM_PORT,
 * E2E_APP_PORT and E2E_DEV_APP_PORT move them (several checkouts testing side by side).
 */
export const e2eSimPort = Number(process.env.E2E_SIM_PORT || 8797);
export const e2eAppPort = Number(process.env.E2E_APP_PORT || 4197);
export const e2eDevAppPort = Number(process.env.E2E_DEV_APP_PORT || e2eAppPort + 1);

/**
 * The development server of the @dev run keeps its own Vite cache (and with it Vite's lock, which
 * refuses a second dev server of one checkout): `npm start`'s may be running.
 */
export const e2eDevCacheDir = 'node_modules/.vite-e2e-dev';
